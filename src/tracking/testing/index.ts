// The tracking layer's test rigs: the test company server and the rig around an engine.
export * from './company-server';
export * from './engine-rig';
