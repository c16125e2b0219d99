// Stands in for @react-navigation/stack's own module of this name, which reads the export
// through `import * as ReactNative`: on the web that keeps every module of react-native-web in
// the bundle. A named import keeps only the one it needs.
import { InteractionManager } from 'react-native';

export { InteractionManager };
