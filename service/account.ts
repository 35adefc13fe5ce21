import type {
  AccountResult,
  NotificationItem,
  Profile,
  ProfileFields,
  RewardReason,
} from './types';

const todo = (): never => {
  throw new Error('not implemented');
};
export async function fetchProfile(): Promise<Profile | null> {
  return todo();
}
export async function updateProfile(fields: ProfileFields): Promise<void> {
  return todo();
}
export async function deleteAccount(): Promise<AccountResult> {
  return todo();
}
export async function fetchRewards(): Promise<number> {
  return todo();
}
export async function updateRewards(balance: number): Promise<void> {
  return todo();
}
export async function addRewardPoints(points: number): Promise<void> {
  return todo();
}
export async function logRewardHistory(
  changeAmount: number,
  reason: RewardReason,
  referenceType: string,
  referenceId?: number | string | null,
  notes?: string | null,
): Promise<void> {
  return todo();
}
export async function hasRewardForOrder(orderId: number): Promise<boolean> {
  return todo();
}
export async function fetchNotifications(page = 0): Promise<NotificationItem[]> {
  return todo();
}
