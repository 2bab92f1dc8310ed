/** The window event the build's lazy overlay controllers fire, naming the controller, when their overlay cannot be fetched. */
export const overlayUnavailableEvent = 'kinlo-overlay-unavailable';
