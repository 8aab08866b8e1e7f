import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

// Named imports only: Swiper's module index would bring every module along.
export function makeSlider(el: HTMLElement): Swiper {
  return new Swiper(el, { modules: [Pagination], pagination: { el: '.swiper-pagination' } });
}
