/*
 * Builds a new Ionic modal for each request, hands it the images with a start position or the
 * single image as props, and presents it once creation resolves; callers get nothing to await.
 */
import { modalController } from '@ionic/vue';
import type { DetailModals } from './detail-ctrl';
import GalleryModal from './GalleryModal.vue';
import ZoomModal from './ZoomModal.vue';

/** The gallery and zoom views as Ionic modals, discarded when closed. */
export const ionicDetailModals: DetailModals = {
  gallery(images, start) {
    void modalController.create({ component: GalleryModal, componentProps: { images, start }, cssClass: 'kinlo-gallery' }).then((modal) => modal.present());
  },
  zoom(image) {
    void modalController.create({ component: ZoomModal, componentProps: { image }, cssClass: 'kinlo-gallery' }).then((modal) => modal.present());
  },
};
