import { registerRootComponent } from 'expo';
import { createHttpClient } from '../platform/httpClient';
import { createPlatform } from '../platform/createPlatform';
import { configureFixedServerHttpOverrides } from './fixedServerHttpOverrides';
import { EdunaraStaffApp } from './EdunaraStaffApp';
import { runStartup } from './startup';

export async function main(): Promise<void> {
  configureFixedServerHttpOverrides(createHttpClient);
  const platform = createPlatform();
  await runStartup(platform);
  registerRootComponent(() => <EdunaraStaffApp platform={platform} />);
}
