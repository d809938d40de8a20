// The device facade that pages call to measure, sync and upload; its operations arrive with
// the device work.
export const deviceUtils = {}
