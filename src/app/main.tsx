import { registerRootComponent } from 'expo';
import { createHttpClient } from '../platform/httpClient';
import { createPlatform } from '../platform/createPlatform';
import { configureFixedServerHttpOverrides } from './fixedServerHttpOverrides';
import { EdunaraStaffApp } from './EdunaraStaffApp';
import { beginStartup } from './startup';
import { StartupGate } from './StartupGate';

export async function main(): Promise<void> {
  configureFixedServerHttpOverrides(createHttpClient);
  const platform = createPlatform();
  const started = beginStartup(platform);
  // Registered before the first await: the device asks for the root component once the bundle has run.
  registerRootComponent(() => <StartupGate started={started}>{() => <EdunaraStaffApp platform={platform} />}</StartupGate>);
  await started;
}
