// In the browser the app is drawn with the simulated phone's panel over it; the place of its
// button is kept in the page's storage.
import { simulatedDevice } from '../../platform/web/simulated-device';
import { DevicePanelView } from './panel';

export function DevicePanel() {
  return <DevicePanelView device={simulatedDevice()} storage={globalThis.localStorage} />;
}
