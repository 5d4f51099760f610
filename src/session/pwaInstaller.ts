// The phone installs the app from its package; the installer there offers nothing.
export { PwaInstaller } from './pwaInstallerStub';
