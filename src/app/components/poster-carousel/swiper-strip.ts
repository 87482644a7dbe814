// The carousel library as the strip uses it, fetched as one piece: its element and the three modules
// the strip needs. Asked for by name here, the other modules stay out of the download.
export { register } from 'swiper/element';
export { Autoplay, FreeMode, Virtual } from 'swiper/modules';
