export { SCROLL_IDLE_MS, ScrollView, callHandler, scrollViewByKey, type ScrollViewProps } from './scroll-view';
export { canScrollKey, isScrollKeyTarget, scrollKey, scrollKeyOwner, type ScrollKey } from './scroll-keys';
export { MIN_THUMB, TRACK_PADDING, scrollTopFromThumbPointer, thumbPlace, type ThumbMeasures, type ThumbPlace, type ThumbPointer } from './thumb';
