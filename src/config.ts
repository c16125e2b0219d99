import Constants from 'expo-constants';
import { buildConfig, type AppConfig } from './configValues';

let current: AppConfig | undefined;

/** The configuration this build was made with (app.config.ts → expo-constants). */
export function appConfig(): AppConfig {
  if (!current) {
    const fromBuild = Constants.expoConfig?.extra?.kelmora as AppConfig | undefined;
    current = fromBuild ?? buildConfig(process.env);
  }
  return current;
}

/** Points the app at other services (tests use the test stack's addresses). */
export function overrideConfig(changes: Partial<AppConfig>): void {
  current = { ...appConfig(), ...changes };
}
