import type { App } from '../../core';
import type { AppCtrl } from '../AppCtrl';

export interface ScreenProps {
  ctrl: AppCtrl;
  app: App; // the controller's model, once released to the screens
}
