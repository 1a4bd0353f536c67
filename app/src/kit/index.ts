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
export {
  getSystemInfoSync,
  measureElement,
  pageScrollTo,
  scrollElementTo,
  hideKeyboard,
  STATUS_BAR_HEIGHT,
  type SystemInfo,
  type ElementRect,
} from './system'
