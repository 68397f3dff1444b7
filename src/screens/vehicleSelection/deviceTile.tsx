// The entry for working with the phone alone.
import { argbToCss } from '../../utilities/color';
import { UiHelper } from '../../utilities/uiHelper';
import { AppIcon } from '../icons';
import { TileCard } from './tileCard';
import { matchesFilter, VEHICLE_ICON_SIZE } from './vehicleTile';

export const DEVICE_TILE_LABEL = 'Use this device';

/**
 * Fixed when the module loads, with the same fallback colour as the search field.
 */
const ICON_COLOR = argbToCss(UiHelper.primarySwatchColor?.primary ?? 0xff607d8b);

export interface DeviceTileProps {
  filter: string;
  label?: string;
  onTap: () => void;
}

/**
 * The phone's entry is searched by its label like a vehicle by its title. When it does not match,
 * the list still holds the entry but this draws nothing for it.
 */
export function DeviceTile({ filter, label = DEVICE_TILE_LABEL, onTap }: DeviceTileProps) {
  if (!matchesFilter(label, filter)) return null;
  return (
    <TileCard
      title={label}
      onPress={onTap}
      leading={<AppIcon name="phone" color={ICON_COLOR} size={VEHICLE_ICON_SIZE} />}
    />
  );
}
