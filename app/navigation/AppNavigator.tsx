import React from 'react';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';

import { setNavigation, topLevelRoutes } from '../../core/navigation';
import { addresses } from '../addresses';
import { topLevelScreens } from '../routes';
import { DashBoard } from './dashBoardScreen';
import { createNavigationService } from './service';
import { createSwitchNavigator } from './SwitchNavigator';

/**
 * Created at module level so that the service can hold it before the container mounts.
 */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** The app's navigation service; calls made before the navigator is ready wait for it. */
export const navigationService = createNavigationService(navigationRef);

/**
 * Makes the service the app's navigation; returns the removal. The first way
 * to "home" after start-up (from login, or from profile set-up for someone new)
 * lands where an opened address pointed instead.
 */
export function installNavigation(): () => void {
  return setNavigation({
    navigate: (route, params) => {
      const target = addresses.landing({ route, params });
      navigationService.navigate(target.route, target.params);
    },
  });
}

/**
 * Created once; made during a render, it would be a new component type each time and remount every
 * screen.
 */
const Switch = createSwitchNavigator();

const documentTitle = { formatter: () => 'Kivo' };

export function AppNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={navigationService.flush}
      onStateChange={addresses.follow}
      documentTitle={documentTitle}
    >
      <Switch.Navigator initialRouteName="Loading">
        {topLevelRoutes.map((name) => (
          <Switch.Screen key={name} name={name} component={name === 'DashBoard' ? DashBoard : topLevelScreens[name]} />
        ))}
      </Switch.Navigator>
    </NavigationContainer>
  );
}
