import './src/startChunks';
import { registerRootComponent } from 'expo';
import { debugError } from './src/lib/log';
import { registerHeadlessTasks } from './src/main/headlessTasks';
import { main } from './src/main/main';
import { Root } from './src/main/Root';

registerRootComponent(Root);
registerHeadlessTasks();
main().catch((error: unknown) => debugError('Start-up failed: ', error));
