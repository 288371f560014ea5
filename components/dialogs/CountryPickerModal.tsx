/*
 * Binds the shared picker sheet to the country list; it passes no country, because the names are
 * the table's own top-level keys.
 */
import React from 'react';

import { PlacePickerSheet } from './PlacePickerSheet';

export interface CountryPickerModalProps {
  visible: boolean;
  closeCountryModal: () => void;
  updateCountry: (country: string) => void;
}

export function CountryPickerModal({ visible, closeCountryModal, updateCountry }: CountryPickerModalProps) {
  return (
    <PlacePickerSheet
      kind="country"
      visible={visible}
      placeholder="Search for your country..."
      close={closeCountryModal}
      choose={updateCountry}
    />
  );
}
