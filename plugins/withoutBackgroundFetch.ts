// The background task library asks iOS for the background "fetch" mode; the app only runs its
// location task, which needs the "location" mode alone. An unused mode is a question at review.
import { type ConfigPlugin, withInfoPlist } from 'expo/config-plugins';

export const withoutBackgroundFetch: ConfigPlugin = (config) =>
  withInfoPlist(config, (c) => {
    const modes = c.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) c.modResults.UIBackgroundModes = modes.filter((m) => m !== 'fetch');
    return c;
  });
