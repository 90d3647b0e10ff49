// In the browser the app is drawn with the simulated phone's panel over it.
import { simulatedDevice } from '../../platform/web/simulated-device';
import { DevicePanelView } from './panel';

export function DevicePanel() {
  return <DevicePanelView device={simulatedDevice()} />;
}
