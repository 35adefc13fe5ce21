// Push registration and tap routing; rendered inside AuthProvider by the root layout.
export function PushNotificationHandler() {
  return null;
}
