/** The state of a page's content area; the load-state layout shows one view per state. */
export const LoadState = {
  State_Loading: 'State_Loading',
  State_InitLoading: 'State_InitLoading',
  State_Success: 'State_Success',
  State_Empty: 'State_Empty',
  State_Appointment_Empty: 'State_Appointment_Empty',
  State_Error: 'State_Error',
  State_Error_Empty: 'State_Error_Empty',
} as const;
export type LoadState = (typeof LoadState)[keyof typeof LoadState];

/** The text of a failed load. */
export const LOAD_FAILED_TEXT = '加载失败，请重试';
