// Colours the screens name (the material palette's shades).
export { AMBER } from '../theme/theme';
export const AMBER_800 = '#FF8F00';
export const BLUE = '#2196F3';
export const BLUE_GREY = '#607D8B';
export const GREY = '#9E9E9E';
export const GREY_600 = '#757575';
export const LIGHT_GREY_PAGE = '#F5F5F5';
