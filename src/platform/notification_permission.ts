/** Whether the phone may show the rider's notifications. */
export type RiderAlertPermission = 'granted' | 'denied' | 'undetermined';

/** Browsers get their alerts in the page; there is no notification permission to ask for. */
export const riderAlertPermission = {
  async status(): Promise<RiderAlertPermission> {
    return 'granted';
  },
  async request(): Promise<RiderAlertPermission> {
    return 'granted';
  },
  async openSettings(): Promise<void> {},
};
