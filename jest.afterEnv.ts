import { notifyManager } from '@tanstack/react-query';
import { queryClient } from '@/state/queryClient';

// Query answers reach the screen inside the test's own act(), not on a later timer tick.
notifyManager.setScheduler((callback) => callback());

// Each test starts with an empty cache of the app's one query client.
afterEach(() => {
  queryClient.clear();
});
