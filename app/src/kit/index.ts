/**
 * The platform layer. Pages and components reach navigation, dialogs, storage, the network,
 * pickers and system facilities only through these functions.
 */
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentPages,
  setNavigationBarTitle,
  routeTo,
  type RouteValue,
  type NavTarget,
  type PageDef,
  type PageWindow,
} from './router'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onPageScroll,
  type PageQuery,
  type PageScrollEvent,
} from './lifecycle'
export { vReachBottom } from './reachBottom'
export {
  showToast,
  hideToast,
  showModal,
  showLoading,
  hideLoading,
  showActionSheet,
  type ToastOptions,
  type ModalOptions,
  type ModalResult,
  type LoadingOptions,
  type ActionSheetOptions,
} from './dialogs'
export {
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  clearStorageSync,
  hasStorageSync,
  getStorageInfoSync,
  getStorage,
  setStorage,
  removeStorage,
  clearStorage,
  getStorageInfo,
  type StorageInfo,
} from './storage'
export {
  request,
  uploadFile,
  connectSocket,
  socketAddress,
  toQuery,
  NetworkError,
  NETWORK_TIMEOUT,
  type RequestOptions,
  type RequestResult,
  type UploadOptions,
  type UploadResult,
  type SocketTask,
} from './network'
export {
  chooseImage,
  chooseVideo,
  previewImage,
  makePhoneCall,
  PickerCancelled,
  type ChooseImageResult,
  type ChooseVideoResult,
  type ChosenFile,
  type PreviewImageOptions,
} from './media'
export { checkAlbumPermission, openAppSettings, type PermissionAnswer } from './permission'
export { default as VideoPlayer } from './VideoPlayer.vue'
export { default as WebView } from './WebView.vue'
export {
  getSystemInfoSync,
  heightUnderBar,
  measureElement,
  pageScrollTo,
  scrollElementTo,
  hideKeyboard,
  STATUS_BAR_HEIGHT,
  type SystemInfo,
  type ElementRect,
} from './system'
export { login, getUserInfo, setWechatProvider, WechatFailed, type WechatProfile, type WechatProvider } from './wechat'
export { openCropper, type CropOptions, type CropSession, type CutPicture } from './cropper'
export { default as ImageCropper } from './ImageCropper.vue'
export { keepFile, fileOf, releaseFile } from './files'
export { setStatusBarStyle, type StatusBarStyle } from './statusBar'
export { default as MapView } from './MapView.vue'
export { default as RegionPicker } from './RegionPicker.vue'
export { default as DatePicker } from './DatePicker.vue'
export { regionLabel, initialRegion, loadRegions, regionTree, type RegionOption, type DivisionTable } from './region'
export { dateParts } from './dates'
