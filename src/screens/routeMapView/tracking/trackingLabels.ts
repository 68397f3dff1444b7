// The two labels of the tracking button, which are also the tracking control's two states.
export const START_TRACKING = 'Start Tracking';
export const STOP_TRACKING = 'Stop Tracking';
