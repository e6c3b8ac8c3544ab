/** Pieces the driver and the vehicle authentication forms share: photo slots, draft, camera hand-over. */
export { default as PhotoSlot } from './PhotoSlot.vue'
export { useFormDraft, readDraft, type Draft, type DraftKey, type FormDraft } from './use-form-draft'
export { useDocumentSlots, type DocumentSlots } from './use-document-slots'
export {
  choosePhotoSource,
  uploadDocumentPhoto,
  recogniseDocument,
  cropCameraPhoto,
  cropSize,
  SOURCE_ITEMS,
  RECOGNISING_TEXT,
  RECOGNITION_FAILED_TEXT,
  UPLOAD_FAILED_TEXT,
  type PhotoChoice,
  type UploadOutcome,
  type Cropper,
  type SlotState,
} from './photos'
export {
  openDocumentCamera,
  handBackPhoto,
  handBackUrl,
  returnRoute,
  cameraReturn,
  CAMERA_ROUTE,
  FORM_ROUTES,
  CROP_SIZE,
  type CameraSource,
  type CameraReturn,
} from './camera'
export { receiveCameraPhoto, CROP_FAILED_TEXT } from './camera-return'
