import { localSettings } from '../../store';
import { createSavedPlaces } from './saved-places';

/** The phone's saved places, shared by every detail card and the Saved screen. */
export const savedPlaces = createSavedPlaces(localSettings);
