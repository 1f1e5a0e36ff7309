/** The colours the screens use for messages and states. */
export const AppColors = {
  red: '#F44336',
  orange: '#FF9800',
  green: '#4CAF50',
  blue: '#2196F3',
  grey: '#9E9E9E',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];
