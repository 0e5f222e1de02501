// The page frames place the banner slot through this module; the slot itself belongs to the ads.
export { BannerSlot } from '../ads/banner-slot';
