/*
 * The demo's stand-in for the maps library: the part of `google.maps` the app uses, drawn with
 * plain elements. A light map with a grid of streets, markers as <img> elements, info windows as
 * boxes, and the places services (the current `Place` and the legacy `PlacesService`) that ask this
 * script's own origin. Its libraries are reached through `google.maps.importLibrary`.
 */
(function () {
  'use strict';

  const ORIGIN = '__MAPS_ORIGIN__';
  const KEY = document.currentScript ? new URL(document.currentScript.src).searchParams.get('key') || '' : '';
  const TILE = 256;
  const MARKER = { width: 32, height: 37 };
  const MAX_ZOOM = 19;
  const FIT_PADDING = 24;

  class Listeners {
    constructor() {
      this.handlers = new Map();
    }
    on(name, handler) {
      if (!this.handlers.has(name)) this.handlers.set(name, new Set());
      const set = this.handlers.get(name);
      const entry = (...args) => handler(...args);
      set.add(entry);
      return { remove: () => set.delete(entry) };
    }
    emit(name, ...args) {
      for (const handler of [...(this.handlers.get(name) || [])]) handler(...args);
    }
  }

  class LatLng {
    constructor(lat, lng) {
      if (lat && typeof lat === 'object') {
        lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
        lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
      }
      this._lat = Number(lat);
      this._lng = Number(lng);
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    equals(other) {
      return !!other && other.lat() === this._lat && other.lng() === this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
    toString() {
      return `(${this._lat}, ${this._lng})`;
    }
  }

  const toLatLng = (value) => (value instanceof LatLng ? value : new LatLng(value));

  class LatLngBounds {
    constructor() {
      this._south = Infinity;
      this._north = -Infinity;
      this._west = Infinity;
      this._east = -Infinity;
    }
    extend(point) {
      const p = toLatLng(point);
      this._south = Math.min(this._south, p.lat());
      this._north = Math.max(this._north, p.lat());
      this._west = Math.min(this._west, p.lng());
      this._east = Math.max(this._east, p.lng());
      return this;
    }
    isEmpty() {
      return this._south > this._north;
    }
    getNorthEast() {
      return new LatLng(this._north, this._east);
    }
    getSouthWest() {
      return new LatLng(this._south, this._west);
    }
    getCenter() {
      return new LatLng((this._south + this._north) / 2, (this._west + this._east) / 2);
    }
    contains(point) {
      const p = toLatLng(point);
      return p.lat() >= this._south && p.lat() <= this._north && p.lng() >= this._west && p.lng() <= this._east;
    }
    toJSON() {
      return { south: this._south, west: this._west, north: this._north, east: this._east };
    }
  }

  /** World pixel position (Web Mercator) of a point at a zoom level. */
  function project(latLng, zoom) {
    const scale = TILE * 2 ** zoom;
    const sin = Math.min(Math.max(Math.sin((latLng.lat() * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: ((latLng.lng() + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  }

  function unproject(point, zoom) {
    const scale = TILE * 2 ** zoom;
    const lng = (point.x / scale) * 360 - 180;
    const n = Math.PI - (2 * Math.PI * point.y) / scale;
    const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
    return new LatLng(lat, lng);
  }

  function element(tag, style, attributes) {
    const node = document.createElement(tag);
    Object.assign(node.style, style || {});
    for (const [name, value] of Object.entries(attributes || {})) node.setAttribute(name, value);
    return node;
  }

  const at = (node, dx, dy) => {
    node.style.left = `calc(50% + ${dx}px)`;
    node.style.top = `calc(50% + ${dy}px)`;
  };

  class MapView {
    constructor(div, options) {
      if (!div || typeof div.appendChild !== 'function') throw new TypeError('Map: the map needs an element');
      const opts = options || {};
      this._div = div;
      this._listeners = new Listeners();
      this._overlays = new Set();
      this._center = toLatLng(opts.center || { lat: 0, lng: 0 });
      this._zoom = typeof opts.zoom === 'number' ? opts.zoom : 3;
      this._mapTypeId = opts.mapTypeId || MapTypeId.ROADMAP;
      this._mapId = typeof opts.mapId === 'string' ? opts.mapId : '';
      this._pendingFit = null;

      div.replaceChildren();
      this._root = element(
        'div',
        {
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          background: '#efe9dc',
          fontFamily: 'Roboto, Arial, sans-serif',
        },
        { role: 'region', 'aria-label': 'Map' },
      );
      // A sheet much larger than any phone, centred on the map's centre, with the streets on it.
      this._streets = element('div', {
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: '4000px',
        height: '4000px',
        marginLeft: '-2000px',
        marginTop: '-2000px',
        backgroundImage: [
          'linear-gradient(to right, #fbe7a1 0 9px, transparent 9px)',
          'linear-gradient(to bottom, #fbe7a1 0 9px, transparent 9px)',
          'linear-gradient(to right, #ffffff 0 5px, transparent 5px)',
          'linear-gradient(to bottom, #ffffff 0 5px, transparent 5px)',
        ].join(','),
      });
      this._markerLayer = element('div', { position: 'absolute', inset: '0' });
      this._windowLayer = element('div', { position: 'absolute', inset: '0', pointerEvents: 'none' });
      this._root.append(this._streets, this._markerLayer, this._windowLayer);
      if (opts.zoomControl !== false) this._root.append(this._zoomControl());
      div.appendChild(this._root);

      if (typeof ResizeObserver === 'function') {
        new ResizeObserver(() => {
          if (this._pendingFit) this.fitBounds(this._pendingFit);
        }).observe(this._root);
      }
      this._layout();
    }

    _zoomControl() {
      const box = element('div', {
        position: 'absolute',
        right: '10px',
        bottom: '10px',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        borderRadius: '2px',
        boxShadow: '0 1px 4px rgba(0,0,0,.3)',
      });
      const button = (label, text, change) => {
        const b = element(
          'button',
          {
            width: '32px',
            height: '32px',
            border: 'none',
            background: '#fff',
            color: '#333',
            fontSize: '20px',
            cursor: 'pointer',
          },
          { type: 'button', 'aria-label': label },
        );
        b.textContent = text;
        b.addEventListener('click', () => this.setZoom(this._zoom + change));
        return b;
      };
      box.append(button('Zoom in', '+', 1), button('Zoom out', '\u2212', -1));
      return box;
    }

    getDiv() {
      return this._div;
    }
    getCenter() {
      return this._center;
    }
    setCenter(center) {
      this._center = toLatLng(center);
      this._changed('center_changed');
    }
    getZoom() {
      return this._zoom;
    }
    setZoom(zoom) {
      this._zoom = Math.max(0, Math.min(MAX_ZOOM, Math.round(zoom)));
      this._changed('zoom_changed');
    }
    getMapTypeId() {
      return this._mapTypeId;
    }
    getBounds() {
      const { width, height } = this._size();
      const c = project(this._center, this._zoom);
      return new LatLngBounds()
        .extend(unproject({ x: c.x - width / 2, y: c.y + height / 2 }, this._zoom))
        .extend(unproject({ x: c.x + width / 2, y: c.y - height / 2 }, this._zoom));
    }

    /** Shows the whole box; a map not laid out yet does it once it has a size. */
    fitBounds(bounds) {
      const box =
        bounds instanceof LatLngBounds
          ? bounds
          : new LatLngBounds().extend(bounds.getSouthWest()).extend(bounds.getNorthEast());
      if (box.isEmpty()) return;
      const { width, height } = this._size();
      if (width === 0 || height === 0) {
        this._pendingFit = box;
        return;
      }
      this._pendingFit = null;
      let zoom = MAX_ZOOM;
      for (; zoom > 0; zoom--) {
        const sw = project(box.getSouthWest(), zoom);
        const ne = project(box.getNorthEast(), zoom);
        const roomX = width - 2 * FIT_PADDING - MARKER.width;
        const roomY = height - 2 * FIT_PADDING - MARKER.height;
        if (Math.abs(ne.x - sw.x) <= roomX && Math.abs(sw.y - ne.y) <= roomY) break;
      }
      this._zoom = zoom;
      this._center = box.getCenter();
      this._changed('bounds_changed');
    }

    addListener(name, handler) {
      return this._listeners.on(name, handler);
    }

    _size() {
      return { width: this._root.clientWidth, height: this._root.clientHeight };
    }

    /** Pixels from the map's centre to a point. */
    _offset(latLng) {
      const c = project(this._center, this._zoom);
      const p = project(latLng, this._zoom);
      return { dx: p.x - c.x, dy: p.y - c.y };
    }

    _changed(event) {
      this._layout();
      this._listeners.emit(event);
      this._listeners.emit('idle');
    }

    _layout() {
      // A side street every 80 m or so at zoom 16, an avenue every fourth one.
      let street = 48 * 2 ** (this._zoom - 16);
      // Zoomed far out, only every fourth street is drawn, so that the grid stays readable.
      while (street < 20) street *= 4;
      const avenue = street * 4;
      const c = project(this._center, this._zoom);
      const offset = (size, value) => ((((2000 - value) % size) + size) % size) - 4;
      const x = (size) => `${offset(size, c.x)}px`;
      const y = (size) => `${offset(size, c.y)}px`;
      this._streets.style.backgroundSize = `${avenue}px ${avenue}px, ${avenue}px ${avenue}px, ${street}px ${street}px, ${street}px ${street}px`;
      this._streets.style.backgroundPosition = `${x(avenue)} 0, 0 ${y(avenue)}, ${x(street)} 0, 0 ${y(street)}`;
      for (const overlay of this._overlays) overlay._place();
    }
  }

  class Marker {
    constructor(options) {
      const opts = options || {};
      this._listeners = new Listeners();
      this._position = toLatLng(opts.position || { lat: 0, lng: 0 });
      this._title = opts.title;
      this._map = null;
      this._img = element(
        'img',
        {
          position: 'absolute',
          width: `${MARKER.width}px`,
          height: `${MARKER.height}px`,
          transform: 'translate(-50%, -100%)',
          userSelect: 'none',
        },
        { alt: '', draggable: 'false' },
      );
      if (opts.title) this._img.title = opts.title;
      this._img.addEventListener('click', (event) => {
        event.stopPropagation();
        this._listeners.emit('click', { latLng: this._position });
      });
      this.setIcon(opts.icon);
      if (opts.map) this.setMap(opts.map);
    }
    getMap() {
      return this._map;
    }
    setMap(map) {
      if (this._map) this._map._overlays.delete(this);
      this._img.remove();
      this._map = map || null;
      if (this._map) {
        this._map._overlays.add(this);
        this._map._markerLayer.append(this._img);
        this._place();
      }
    }
    getPosition() {
      return this._position;
    }
    setPosition(position) {
      this._position = toLatLng(position);
      this._place();
    }
    getIcon() {
      return this._icon;
    }
    setIcon(icon) {
      this._icon = icon;
      const url = typeof icon === 'string' ? icon : icon && icon.url;
      // The library's own pin, for a marker without a picture.
      this._img.src =
        url ||
        'data:image/svg+xml,' +
          encodeURIComponent(
            '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="37" viewBox="0 0 32 37"><path d="M16 36C16 36 3 22 3 14a13 13 0 0 1 26 0c0 8-13 22-13 22z" fill="#ea4335"/></svg>',
          );
    }
    getTitle() {
      return this._title;
    }
    addListener(name, handler) {
      if (name === 'click') this._img.style.cursor = 'pointer';
      return this._listeners.on(name, handler);
    }
    _place() {
      if (!this._map) return;
      const { dx, dy } = this._map._offset(this._position);
      at(this._img, dx, dy);
    }
  }

  class InfoWindow {
    constructor(options) {
      const opts = options || {};
      this._listeners = new Listeners();
      this._map = null;
      this._anchor = null;
      this._position = opts.position ? toLatLng(opts.position) : null;
      this._box = element('div', {
        position: 'absolute',
        transform: `translate(-50%, calc(-100% - ${MARKER.height + 8}px))`,
        maxWidth: '220px',
        padding: '10px 28px 10px 10px',
        background: '#fff',
        color: '#222',
        fontSize: '13px',
        borderRadius: '8px',
        boxShadow: '0 2px 7px 1px rgba(0,0,0,.3)',
        pointerEvents: 'auto',
      });
      this._holder = element('div');
      const close = element(
        'button',
        {
          position: 'absolute',
          top: '2px',
          right: '2px',
          width: '24px',
          height: '24px',
          border: 'none',
          background: 'none',
          fontSize: '18px',
          lineHeight: '18px',
          color: '#555',
          cursor: 'pointer',
        },
        { type: 'button', 'aria-label': 'Close' },
      );
      close.textContent = '\u00d7';
      close.addEventListener('click', () => {
        this.close();
        this._listeners.emit('closeclick');
      });
      this._box.append(this._holder, close);
      this.setContent(opts.content || '');
    }
    getContent() {
      return this._content;
    }
    /** A node is shown as it is; a string, unlike the real library, as text only. */
    setContent(content) {
      this._content = content;
      this._holder.replaceChildren(
        content && typeof content === 'object' && 'nodeType' in content
          ? content
          : document.createTextNode(String(content)),
      );
    }
    open(mapOrOptions, anchor) {
      const options = mapOrOptions && !(mapOrOptions instanceof MapView) ? mapOrOptions : { map: mapOrOptions, anchor };
      const map = options.map || (options.anchor && anchorMap(options.anchor));
      if (!map) return;
      this.close();
      this._map = map;
      this._anchor = options.anchor || null;
      map._overlays.add(this);
      map._windowLayer.append(this._box);
      this._place();
      setTimeout(() => this._listeners.emit('domready'), 0);
    }
    close() {
      if (this._map) this._map._overlays.delete(this);
      this._box.remove();
      this._map = null;
    }
    addListener(name, handler) {
      return this._listeners.on(name, handler);
    }
    _place() {
      if (!this._map) return;
      const position = this._anchor ? anchorPosition(this._anchor) : this._position;
      if (!position) return;
      const { dx, dy } = this._map._offset(position);
      at(this._box, dx, dy);
    }
  }

  // An info window opens at a classic marker or at an advanced one.
  const anchorMap = (anchor) => (typeof anchor.getMap === 'function' ? anchor.getMap() : anchor.map);
  const anchorPosition = (anchor) =>
    typeof anchor.getPosition === 'function' ? anchor.getPosition() : anchor.position && toLatLng(anchor.position);

  const PIN =
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="37" viewBox="0 0 32 37"><path d="M16 36C16 36 3 22 3 14a13 13 0 0 1 26 0c0 8-13 22-13 22z" fill="#ea4335"/></svg>',
    );

  /** A marker whose content is any element (the app gives an <img>); the library's pin when it has none. */
  class AdvancedMarkerElement {
    constructor(options) {
      const opts = options || {};
      this._listeners = new Listeners();
      this._map = null;
      this._position = opts.position ? toLatLng(opts.position) : null;
      this.gmpClickable = !!opts.gmpClickable;
      this.element = element('div', { position: 'absolute', transform: 'translate(-50%, -100%)', lineHeight: '0' });
      this.title = opts.title || '';
      this.element.addEventListener('click', (event) => {
        event.stopPropagation();
        this._listeners.emit('click', { latLng: this._position });
        if (this.gmpClickable) this.element.dispatchEvent(new Event('gmp-click'));
      });
      this.content = opts.content || null;
      if (opts.map) this.map = opts.map;
    }
    /** The library's marker is an element: a tap on a clickable one is its `gmp-click` event. */
    addEventListener(type, listener, options) {
      this.element.addEventListener(type, listener, options);
    }
    removeEventListener(type, listener, options) {
      this.element.removeEventListener(type, listener, options);
    }
    get title() {
      return this.element.title;
    }
    set title(text) {
      this.element.title = text || '';
    }
    get content() {
      return this._content;
    }
    set content(node) {
      this._content = node || null;
      const shown = this._content || element('img', { width: '32px', height: '37px' }, { alt: '', src: PIN });
      this.element.replaceChildren(shown);
    }
    get position() {
      return this._position;
    }
    set position(position) {
      this._position = position ? toLatLng(position) : null;
      this._place();
    }
    get map() {
      return this._map;
    }
    set map(map) {
      if (this._map) this._map._overlays.delete(this);
      this.element.remove();
      this._map = map || null;
      if (!this._map) return;
      if (!this._map._mapId) {
        // As the real library does: advanced markers are not drawn on a map without a map id.
        console.error('The map is initialised without a valid map id, which prevents the use of advanced markers.');
        return;
      }
      this._map._overlays.add(this);
      this._map._markerLayer.append(this.element);
      this._place();
    }
    addListener(name, handler) {
      if (name === 'click') this.element.style.cursor = 'pointer';
      return this._listeners.on(name, handler);
    }
    _place() {
      if (!this._map || !this._position) return;
      const { dx, dy } = this._map._offset(this._position);
      at(this.element, dx, dy);
    }
  }

  const MapTypeId = { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' };

  const event = {
    addListener: (instance, name, handler) => instance.addListener(name, handler),
    removeListener: (listener) => listener && listener.remove(),
    trigger: (instance, name, ...args) => instance._listeners && instance._listeners.emit(name, ...args),
  };

  const PlacesServiceStatus = {
    OK: 'OK',
    ZERO_RESULTS: 'ZERO_RESULTS',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
    INVALID_REQUEST: 'INVALID_REQUEST',
    NOT_FOUND: 'NOT_FOUND',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
  };

  /** A result as the service's JSON gives it, with its position as a LatLng, as the real library hands it out. */
  function clientResult(result) {
    const copy = Object.assign({}, result);
    const location = result && result.geometry && result.geometry.location;
    if (location && typeof location.lat === 'number' && typeof location.lng === 'number') {
      copy.geometry = Object.assign({}, result.geometry, { location: new LatLng(location.lat, location.lng) });
    }
    return copy;
  }

  function ask(path, params) {
    const query = new URLSearchParams(Object.assign({}, params, { key: KEY }));
    return fetch(`${ORIGIN}${path}?${query}`).then((response) => {
      if (!response.ok) throw new Error(`the places service answered ${response.status}`);
      return response.json();
    });
  }

  // Answers reach the caller on a later turn, never inside its own call.
  const later = (callback, ...args) => setTimeout(() => callback(...args), 0);

  class PlacesService {
    constructor(attributionNode) {
      this._attribution = attributionNode;
    }

    nearbySearch(request, callback) {
      const req = request || {};
      const location = toLatLng(req.location || { lat: NaN, lng: NaN });
      const types = Array.isArray(req.types) ? req.types : req.type ? [req.type] : [];
      this._page(
        { location: `${location.lat()},${location.lng()}`, radius: String(req.radius), types: types.join('|') },
        callback,
      );
    }

    _page(params, callback) {
      ask('/maps/api/place/nearbysearch/json', params).then(
        (body) => {
          const status = body.status || PlacesServiceStatus.UNKNOWN_ERROR;
          const token = status === PlacesServiceStatus.OK ? body.next_page_token : undefined;
          const pagination = {
            hasNextPage: !!token,
            nextPage: () => {
              if (token) this._page({ pagetoken: token }, callback);
            },
          };
          if (status === PlacesServiceStatus.OK)
            later(callback, (body.results || []).map(clientResult), status, pagination);
          else later(callback, status === PlacesServiceStatus.ZERO_RESULTS ? [] : null, status, pagination);
        },
        () => later(callback, null, PlacesServiceStatus.UNKNOWN_ERROR, null),
      );
    }

    getDetails(request, callback) {
      ask('/maps/api/place/details/json', { place_id: (request && request.placeId) || '' }).then(
        (body) => {
          const status = body.status || PlacesServiceStatus.UNKNOWN_ERROR;
          later(callback, status === PlacesServiceStatus.OK ? clientResult(body.result) : null, status);
        },
        () => later(callback, null, PlacesServiceStatus.UNKNOWN_ERROR),
      );
    }
  }

  const SearchNearbyRankPreference = { DISTANCE: 'DISTANCE', POPULARITY: 'POPULARITY' };

  /** The current service's answer, or its refusal as a rejection. */
  function askCurrent(path, params) {
    return ask(path, params).then((body) => {
      if (body && body.error) throw new Error(`${body.error.status}: ${body.error.message}`);
      return body;
    });
  }

  /** A place of the current service; it holds only the fields that were asked for. */
  class Place {
    constructor(options) {
      const opts = options || {};
      if (typeof opts.id !== 'string' || !opts.id) throw new TypeError('Place: an id is required');
      this.id = opts.id;
    }

    static searchNearby(request) {
      const req = request || {};
      const circle = req.locationRestriction || {};
      const centre = circle.center ? toLatLng(circle.center) : new LatLng(NaN, NaN);
      if (!Array.isArray(req.fields) || req.fields.length === 0) {
        return Promise.reject(new TypeError('searchNearby: a list of fields is required'));
      }
      const params = {
        lat: String(centre.lat()),
        lng: String(centre.lng()),
        radius: String(circle.radius),
        includedTypes: (req.includedTypes || []).join(','),
        fields: req.fields.join(','),
      };
      if (req.maxResultCount !== undefined) params.maxResultCount = String(req.maxResultCount);
      if (req.rankPreference !== undefined) params.rankPreference = String(req.rankPreference);
      return askCurrent('/places/v1/searchNearby', params).then((body) => ({
        places: (body.places || []).map((fields) => Object.assign(Object.create(Place.prototype), placeFields(fields))),
      }));
    }

    fetchFields(options) {
      const fields = (options && options.fields) || [];
      if (!Array.isArray(fields) || fields.length === 0) {
        return Promise.reject(new TypeError('fetchFields: a list of fields is required'));
      }
      return askCurrent('/places/v1/details', { id: this.id, fields: fields.join(',') }).then((body) => {
        Object.assign(this, placeFields(body));
        this._fetched = new Set([...(this._fetched || []), ...fields]);
        return { place: this };
      });
    }

    /**
     * Whether the place is open at `date` (by default the moment it is asked), from its weekly periods in
     * its own time; undefined before the fields it needs were fetched, or when the place has no periods.
     */
    isOpen(date) {
      const fetched = this._fetched || new Set();
      if (!fetched.has('regularOpeningHours') || !fetched.has('utcOffsetMinutes')) return Promise.resolve(undefined);
      const when = date instanceof Date ? date : new Date();
      return Promise.resolve(openAt(this.regularOpeningHours, this.utcOffsetMinutes, when));
    }
  }

  const DAY_MINUTES = 24 * 60;
  const WEEK_MINUTES = 7 * DAY_MINUTES;
  const weekMinute = (point) => point.day * DAY_MINUTES + point.hour * 60 + point.minute;

  /** A period without a close is open around the clock; one that closes on an earlier weekday runs past Saturday. */
  function openAt(hours, offsetMinutes, when) {
    const periods = hours && Array.isArray(hours.periods) ? hours.periods : [];
    if (periods.length === 0 || typeof offsetMinutes !== 'number') return undefined;
    const local = new Date(when.getTime() + offsetMinutes * 60000);
    const now = local.getUTCDay() * DAY_MINUTES + local.getUTCHours() * 60 + local.getUTCMinutes();
    return periods.some((period) => {
      if (!period || !period.open) return false;
      if (period.close === undefined) return true;
      if (!period.close) return false;
      const start = weekMinute(period.open);
      const length = (weekMinute(period.close) - start + WEEK_MINUTES) % WEEK_MINUTES || WEEK_MINUTES;
      return (now - start + WEEK_MINUTES) % WEEK_MINUTES < length;
    });
  }

  function placeFields(fields) {
    const copy = Object.assign({}, fields);
    const location = fields && fields.location;
    if (location && typeof location.lat === 'number' && typeof location.lng === 'number') {
      copy.location = new LatLng(location.lat, location.lng);
    }
    return copy;
  }

  window.google = window.google || {};
  const maps = {
    version: 'demo',
    Map: MapView,
    Marker,
    InfoWindow,
    LatLng,
    LatLngBounds,
    MapTypeId,
    event,
    marker: { AdvancedMarkerElement },
    places: { Place, PlacesService, PlacesServiceStatus, SearchNearbyRankPreference },
  };
  // Each library is read from the namespace when it is asked for, as the real one fills it in.
  const LIBRARIES = {
    core: () => ({ LatLng: maps.LatLng, LatLngBounds: maps.LatLngBounds, event: maps.event }),
    maps: () => ({ Map: maps.Map, InfoWindow: maps.InfoWindow, MapTypeId: maps.MapTypeId }),
    marker: () => ({ AdvancedMarkerElement: maps.marker.AdvancedMarkerElement, Marker: maps.Marker }),
    places: () => Object.assign({}, maps.places),
  };
  maps.importLibrary = (name) =>
    Object.hasOwn(LIBRARIES, name)
      ? new Promise((resolve) => later(resolve, LIBRARIES[name]()))
      : Promise.reject(new Error(`The library ${name} is unknown.`));
  window.google.maps = maps;
})();
