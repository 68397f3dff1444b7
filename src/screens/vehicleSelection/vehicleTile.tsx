// One vehicle of the list, shown by its name and its icon from the vehicle-icon store.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { backendSettings } from '../../config/backend';
import { VehicleController } from '../../controllers/vehicleController';
import type { Vehicle } from '../../models/vehicleModel';
import { ApiRequest } from '../../networkApi/apiCalls';
import { TileCard } from './tileCard';

/** The icon's side where the theme gives no icon size. */
export const VEHICLE_ICON_SIZE = 45;
/** The list shows every vehicle pointing the same way. */
const LIST_ICON_HEADING = '100';

/** The name, else the IMEI, else the unique id, else "Unknown". */
export function displayName(vehicle: Vehicle): string {
  return vehicle.vehName ?? vehicle.vehImei ?? vehicle.vehUniqueId ?? 'Unknown';
}

/** Whether an entry titled `title` passes the filter (the search text in lower case). */
export function matchesFilter(title: string, filter: string): boolean {
  return filter === '' || title.toLowerCase().includes(filter);
}

export function vehicleIconAddress(vehicle: Vehicle): string {
  const path = VehicleController.getVehicleIconUrl(
    vehicle.vehLooType,
    vehicle.vehLooCode,
    LIST_ICON_HEADING,
  );
  return ApiRequest._getUri(backendSettings.vehicleIconStore(), path.trim());
}

export interface VehicleTileProps {
  vehicle: Vehicle;
  filter: string;
  onTap: () => void;
}

export function VehicleTile({ vehicle, filter, onTap }: VehicleTileProps) {
  const [iconFailed, setIconFailed] = useState(false);
  const title = displayName(vehicle);
  if (!matchesFilter(title, filter)) return null;
  return (
    <TileCard
      title={title}
      onPress={onTap}
      leading={
        iconFailed ? (
          <View style={styles.icon} />
        ) : (
          <Image
            testID="vehicle-icon"
            source={{ uri: vehicleIconAddress(vehicle) }}
            cachePolicy="memory-disk"
            // The store's pictures are small: drawn at their own size, never stretched blurry.
            contentFit="scale-down"
            onError={() => setIconFailed(true)}
            style={styles.icon}
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  icon: { width: VEHICLE_ICON_SIZE, height: VEHICLE_ICON_SIZE },
});
