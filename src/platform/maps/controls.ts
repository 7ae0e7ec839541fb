// Custom elements placed on the map. Leaflet has only its four corners; the three centre positions
// are slots of our own, absolutely placed along their edge (maps.css) above the map panes.
import L from 'leaflet';
import type { ControlPosition } from './types';

type CentrePosition = Exclude<ControlPosition, 'top-left'>;

export class ControlSlots {
  private readonly slots = new Map<CentrePosition, HTMLElement>();
  private readonly cornerControls = new Map<HTMLElement, L.Control>();

  constructor(private readonly map: L.Map) {}

  add(element: HTMLElement, position: ControlPosition): void {
    this.remove(element);
    // Touches and wheel turns on a control belong to it: they must not pan, zoom or click the map.
    L.DomEvent.disableClickPropagation(element);
    L.DomEvent.disableScrollPropagation(element);
    if (position === 'top-left') {
      const control = new L.Control({ position: 'topleft' });
      control.onAdd = () => {
        const wrapper = L.DomUtil.create('div', 'leaflet-control bq-map-control');
        wrapper.appendChild(element);
        return wrapper;
      };
      control.addTo(this.map);
      this.cornerControls.set(element, control);
      return;
    }
    element.classList.add('bq-map-control');
    this.slot(position).appendChild(element);
  }

  remove(element: HTMLElement): void {
    const control = this.cornerControls.get(element);
    if (control) {
      this.cornerControls.delete(element);
      control.remove();
      element.remove();
      return;
    }
    for (const slot of this.slots.values()) {
      if (element.parentElement === slot) {
        element.classList.remove('bq-map-control');
        element.remove();
      }
    }
  }

  /** Where a control at that position lives, for tests and for callers that must measure it. */
  container(position: ControlPosition): HTMLElement | undefined {
    if (position === 'top-left') return this.map.getContainer().querySelector<HTMLElement>('.leaflet-top.leaflet-left') ?? undefined;
    return this.slots.get(position);
  }

  destroy(): void {
    for (const control of this.cornerControls.values()) control.remove();
    this.cornerControls.clear();
    for (const slot of this.slots.values()) slot.remove();
    this.slots.clear();
  }

  private slot(position: CentrePosition): HTMLElement {
    let slot = this.slots.get(position);
    if (!slot) {
      slot = L.DomUtil.create('div', `bq-map-slot bq-map-slot-${position}`, this.map.getContainer());
      this.slots.set(position, slot);
    }
    return slot;
  }
}
