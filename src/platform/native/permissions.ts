import * as Battery from 'expo-battery';
import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { GrantStatus, LocationPermission, PermissionService } from '../ports';

type Answer = { status: string; granted: boolean; canAskAgain: boolean };

// Android stops showing a permission's question after the second refusal; expo reports that as
// denied without canAskAgain, and only the app's settings page can grant it then.
function grantStatus(answer: Answer): GrantStatus {
  if (answer.granted) return 'granted';
  if (answer.status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

function refusal(answer: Answer): LocationPermission {
  return !answer.canAskAgain && answer.status === Location.PermissionStatus.DENIED
    ? 'deniedForever'
    : 'denied';
}

/** Android's permission questions over expo-location, expo-notifications and system intents. */
export function expoPermissions(): PermissionService {
  return {
    async requestForegroundLocation() {
      // Asks for fine and coarse location together, so Android 12 and later offer "Precise".
      const answer = await Location.requestForegroundPermissionsAsync();
      if (!answer.granted) return refusal(answer);
      const background = await Location.getBackgroundPermissionsAsync();
      return background.granted ? 'always' : 'whileInUse';
    },
    async requestBackgroundLocation() {
      const answer = await Location.requestBackgroundPermissionsAsync();
      if (answer.granted) return 'always';
      // Without foreground location Android refuses the background question unasked: the
      // foreground standing is then the answer, not a "never ask again" of its own.
      const foreground = await Location.getForegroundPermissionsAsync();
      if (!foreground.granted) return refusal(foreground);
      return refusal(answer) === 'deniedForever' ? 'deniedForever' : 'whileInUse';
    },
    async notificationPermission() {
      return grantStatus(await Notifications.getPermissionsAsync());
    },
    async requestNotificationPermission() {
      return grantStatus(await Notifications.requestPermissionsAsync());
    },
    async batteryExemption() {
      return (await Battery.isBatteryOptimizationEnabledAsync()) ? 'denied' : 'granted';
    },
    async requestBatteryExemption() {
      // Android's own yes/no dialog for this app; it resolves when the dialog is closed. The
      // result code says nothing reliable, so the standing is read afresh.
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
        { data: `package:${Application.applicationId}` },
      );
      return (await Battery.isBatteryOptimizationEnabledAsync()) ? 'denied' : 'granted';
    },
    openAppSettings: () => Linking.openSettings(),
    async openLocationSettings() {
      // startActivityAsync resolves only when the employee leaves the page; the app learns the
      // new state when it returns to the foreground, so only the opening is waited for here.
      IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS,
      ).catch(() => {});
    },
    async openSettingsActivity({ packageName, className }) {
      // An explicit component: Android starts it if it exists and is exported on this firmware,
      // and the launch fails at once otherwise (ActivityNotFoundException, SecurityException),
      // which rejects here. Package visibility does not hide a component named outright.
      await IntentLauncher.startActivityAsync('android.intent.action.MAIN', {
        packageName,
        className,
      });
    },
  };
}
