// Entry point: choose the adapters, open the store, and only then draw.
import { createRoot } from 'react-dom/client';
import './fonts';
import './index.css';
import { installPlatform } from './platform/current';
import { createPlatform } from './platform/index';
import { SavedStore, StoreLockedError } from './platform/store';
import { DialogHost } from './platform/dialogs';
import { navigation, NavigationHost } from './platform/navigation';
import { MyApp } from './my_app';
import { HomeScreen } from './screen/home';
import { StartFailure } from './start_failure';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const platform = await createPlatform();
  installPlatform(platform);
  void platform.requestPersistentStorage().then((isPersisted) => {
    if (!isPersisted) platform.log.debug('persistent storage was not granted');
  });

  let store: SavedStore;
  try {
    store = await SavedStore.openAndLoad(platform);
  } catch (error) {
    platform.log.error(`the store could not be opened: ${String(error)}`);
    root.render(<StartFailure isLocked={error instanceof StoreLockedError} />);
    return;
  }
  installPlatform(platform, store);

  navigation.start(<MyApp />, () => <HomeScreen />);
  root.render(
    <>
      <NavigationHost />
      <DialogHost />
    </>,
  );
}

void main();
