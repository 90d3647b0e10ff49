// A phone has no simulated device: the panel exists only in the web build (index.web.tsx).
export function DevicePanel() {
  return null;
}
