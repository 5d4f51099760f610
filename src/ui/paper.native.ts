// The phone has the whole UI kit in its bundle from the start (see paper.ts for the browser).
import { List } from 'react-native-paper';

export {
  ActivityIndicator,
  Button,
  Card,
  Dialog,
  MD3LightTheme,
  PaperProvider,
  Portal,
  Snackbar,
  Surface,
  Text,
  TouchableRipple,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

export const ListItem = List.Item;
