/*
 * Binds the shared picker sheet to the cities of one country; the sheet is keyed by that country,
 * so a change remounts it and no old list or search carries over.
 */
import React from 'react';

import { PlacePickerSheet } from './PlacePickerSheet';

export interface CityPickerModalProps {
  visible: boolean;
  closeCityModal: () => void;
  country: string;
  updateCity: (city: string) => void;
}

export function CityPickerModal({ visible, closeCityModal, country, updateCity }: CityPickerModalProps) {
  return (
    <PlacePickerSheet
      key={country}
      kind="city"
      visible={visible}
      country={country}
      placeholder="Search for your city..."
      close={closeCityModal}
      choose={updateCity}
    />
  );
}
