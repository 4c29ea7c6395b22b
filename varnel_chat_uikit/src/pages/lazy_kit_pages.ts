export { lazyKitPage, useKitPageLook, useSheetPageLook, type LazyPageLook } from './lazy_kit_page';
