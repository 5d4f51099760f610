// Stands in for src/app/main.tsx in the start-up bench's UI-kit build (see metro.config.js): an Expo web page
// with the UI kit's provider and one contained button, nothing else. The login form is measured against it.
import { registerRootComponent } from 'expo';
import { Button, PaperProvider } from 'react-native-paper';

function PaperBlankPage() {
  return (
    <PaperProvider>
      <Button mode="contained" testID="paper-blank">
        Masuk
      </Button>
    </PaperProvider>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(PaperBlankPage);
}
