import type { HomeStore } from './homeState';

// The catalogue load comes with the cloud layer.
export async function prepareLocations(_home: HomeStore): Promise<void> {}
