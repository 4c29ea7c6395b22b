export { useKitPageLook, useSheetPageLook } from './lazy_kit_page';
