/** The translucent white of the controls and bars that float over the map. */
export const translucentWhite = 'rgba(255, 255, 255, 0.92)';

/** The shadow of the floating controls and bars. */
export const floatingShadow = '0 2px 8px rgba(16, 42, 67, 0.16)';
