import { navigation } from '../platform/navigation';
import { tr } from '../static_data';
import { AppBar } from '../ui/app_bar';
import { IconButton } from '../ui/icon';

export function SettingScreen() {
  return <AppBar leading={<IconButton icon="chevronLeft" tooltip="Back" onClick={() => navigation.pop()} />} title={tr('Setting', '설정')} spacerWidth={60} />;
}
