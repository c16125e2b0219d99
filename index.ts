import { registerRootComponent } from 'expo';
import { debugError } from './src/lib/log';
import { main } from './src/main/main';
import { Root } from './src/main/Root';

registerRootComponent(Root);
main().catch((error: unknown) => debugError('Start-up failed: ', error));
