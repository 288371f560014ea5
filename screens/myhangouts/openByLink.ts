// A hangout's link, opened by its creator, lands here: the management sheet
// opens for it once the list holds it, and closing the sheet takes the link's
// parameters off the route again (so the address is the tab's own).
import { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from '@react-navigation/native';

import { now } from '../../core/clock';
import { useRouteParam } from '../../core/routeHooks';
import { rowStatus } from './hangoutRules';
import type { MyHangoutsModel, MyHangoutsState } from './MyHangoutsModel';

export function useOpenByLink(model: MyHangoutsModel, state: MyHangoutsState): void {
  const hangoutKey = useRouteParam<unknown>('hangoutKey', undefined);
  const nav = useContext(NavigationContext);
  const opened = useRef<string | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    if (typeof hangoutKey !== 'string' || opened.current === hangoutKey) return;
    const item = state.myEvents.find((event) => event.key === hangoutKey);
    if (!item) return;
    opened.current = hangoutKey;
    void model._showModal(item.hangout, rowStatus(item.hangout, now()));
  }, [hangoutKey, state.myEvents, model]);

  useEffect(() => {
    if (opened.current === null) return;
    if (state.modalVisible) {
      shown.current = true;
      return;
    }
    if (!shown.current) return;
    shown.current = false;
    opened.current = null;
    nav?.setParams({ hangoutKey: undefined, country: undefined, city: undefined });
  }, [state.modalVisible, nav]);
}
