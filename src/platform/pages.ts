// The page framework of the app's documents: pages and page events, page changes, popups, list views,
// sliders, check boxes, nav bars, the loading indicator, show/hide, links and form data.
// Each concept lives in its own file under pages/; this module is the one screens import.
// createPages(doc, win) builds the framework of one document; the free functions below work on the
// framework of the global document, built at its first use (normally startPages).

export { createPages, type Pages, type PagesOptions } from './pages/framework';
export {
  startPages,
  changePage,
  currentPage,
  pageParams,
  navigate,
  openPopup,
  closePopup,
  isPopupOpen,
  setDefaultTransition,
  getDefaultTransition,
  enhance,
  pagesOf,
} from './pages/shared';
export type { ChangePageOptions, StartOptions } from './pages/router';
export type { NavigateOptions } from './pages/navigate';
export type { PopupOptions } from './pages/popups';
export { pageEvents, onPageEvent, type PageEventName, type PageEventDetail, type PageEvent } from './pages/events';
export { parsePageHash, buildPageHash, type PageHash } from './pages/hash';
export { transitionNames, activePageClass, type TransitionName } from './pages/transitions';
export { openDocument, onDocumentReady, useBrowsing, type Browsing, type OpenOptions } from './pages/documents';
export { refreshList, addListFilter } from './pages/listviews';
export { setSlider, getSlider, refreshSlider, onSliderChange, setSliderFormat, type SliderFormat } from './pages/sliders';
export { setChecked, isChecked, refreshCheckbox } from './pages/checkboxes';
export { setActiveTab, activeTab, activeTabClass, iconNames, type IconName } from './pages/navbars';
export { showLoading, hideLoading, loadingText } from './pages/loading';
export { showElement, hideElement, isShown } from './pages/showhide';
export { openExternal, markExternalLink, markDocumentLink } from './pages/links';
export { formData } from './pages/forms';
