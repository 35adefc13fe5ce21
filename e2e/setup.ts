// Browser journeys wait for builds, cold starts and animations.
jest.setTimeout(120000);
