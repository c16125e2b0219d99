import type { HomeStore } from './homeState';

// Registration of the installation comes with the cloud layer.
export async function checkuser(home: HomeStore, isFirst: boolean): Promise<void> {
  if (isFirst) home.getState().update({ startupLoading: true });
}
