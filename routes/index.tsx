import { Redirect } from 'expo-router';
import { useAuth } from '@/session/auth';

export default function Splash() {
  const { session, loading } = useAuth();
  if (loading) return null;
  return <Redirect href={session ? '/(tabs)' : '/(auth)/login'} />;
}
