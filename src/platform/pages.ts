// The page framework of the app's documents: pages and page events, page changes, popups, list views,
// sliders, check boxes, nav bars, the loading indicator, show/hide, links and form data.
// Each concept lives in its own file under pages/; this module is the one screens import.

export { startPages, changePage, currentPage, pageParams, type ChangePageOptions, type StartOptions } from './pages/router';
export { pageEvents, onPageEvent, type PageEventName, type PageEventDetail, type PageEvent } from './pages/events';
export { parsePageHash, buildPageHash, type PageHash } from './pages/hash';
export { transitionNames, setDefaultTransition, getDefaultTransition, activePageClass, type TransitionName } from './pages/transitions';
export { openDocument, onDocumentReady, useBrowsing, type Browsing, type OpenOptions } from './pages/documents';
export { navigate, type NavigateOptions } from './pages/navigate';
export { openPopup, closePopup, isPopupOpen, type PopupOptions } from './pages/popups';
export { refreshList, addListFilter } from './pages/listviews';
export { setSlider, getSlider, refreshSlider, onSliderChange } from './pages/sliders';
export { setChecked, isChecked, refreshCheckbox } from './pages/checkboxes';
export { setActiveTab, activeTab, activeTabClass, iconNames, type IconName } from './pages/navbars';
export { showLoading, hideLoading, loadingText } from './pages/loading';
export { showElement, hideElement, isShown } from './pages/showhide';
export { openExternal, markExternalLink, markDocumentLink } from './pages/links';
export { formData } from './pages/forms';
export { enhance } from './pages/enhance';
