// The map cannot run outside a device or a browser with WebGL; tests read testSupport/fakeMap.
export * from '../../testSupport/fakeMap';
