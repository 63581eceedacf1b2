/*
 * Chargers map for a host web page: one marker per electric-vehicle charger, coloured by its
 * overall state, grouped by Google's marker clusterer, with an information window per charger.
 *
 * The host page needs an element with the id "mapa", loads the Google Maps web API and the
 * marker clusterer (`@googlemaps/markerclusterer`, whose script defines `markerClusterer`), and
 * calls `initMap` once the Maps API is ready. It may set
 * `window.chargersMapSettings` before loading this script to change the settings below.
 * Nothing in the app loads this file.
 */
/* global module, window */
(function (root, factory) {
  'use strict';
  var api = factory(root);
  if (typeof module === 'object' && module && module.exports) {
    // A test loads the functions without a map.
    module.exports = api;
  } else {
    root.initMap = api.initMap;
  }
})(typeof window !== 'undefined' ? window : globalThis, function (root) {
  'use strict';

  var settings = Object.assign(
    {
      /** The platform's server; empty for the host page's own origin. */
      serverUrl: '',
      chargersPath: '/api/v1/chargers/index.json',
      /** One marker image per state, under this folder. */
      iconBase: '/assets/imgs/chargers/',
      routeIcon: '/assets/imgs/chargers/route.png',
      /** Folder and prefix of the clusterer's sample images (m1.png … m5.png). */
      clusterImagePath: '/assets/imgs/cluster/m',
      mapsUrl: 'https://www.google.com',
    },
    root.chargersMapSettings || {},
  );

  var AVAILABLE = 0;
  var BUSY = 1;
  var RESERVED = 2;
  var OUT_OF_SERVICE = 3;
  var NOT_MONITORED = 'notMonitored';

  /** Text, window dot colour and marker image of each state. */
  var STATES = {
    0: { text: 'Disponible', colour: '#00e64d', image: 'available.png' },
    1: { text: 'Ocupado', colour: '#6991fd', image: 'busy.png' },
    2: { text: 'Reservado', colour: '#f0b518', image: 'reserved.png' },
    3: { text: 'Fuera de servicio', colour: '#fd7567', image: 'out_of_service.png' },
    notMonitored: { text: 'Sin monitorizar', colour: '#6B6B6B', image: 'not_monitored.png' },
  };
  /** A socket state the server may add later. */
  var UNKNOWN_STATE = { text: 'Estado desconocido', colour: '#6B6B6B' };

  var SLOW_UP_TO_AMPERES = 16;
  var SEMI_FAST_UP_TO_AMPERES = 32;
  var KW_PER_AMPERE_THREE_PHASE = 0.692;
  var KW_PER_AMPERE_SINGLE_PHASE = 0.23;
  var ROUTE_ZOOM = '15z';
  /** Pixel sizes of the sample cluster images m1.png (fewest markers) to m5.png. */
  var CLUSTER_IMAGE_SIZES = [53, 56, 66, 78, 90];

  var map = null;
  var icons = null;
  var lastInfoWindow = null;

  /** Server texts go into the window as text, never as markup. */
  function escapeHtml(value) {
    return String(value === undefined || value === null ? '' : value)
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;');
  }

  function number(value) {
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && value.trim() !== '') return Number(value);
    return NaN;
  }

  function isMonitored(charger) {
    return charger.test_errors !== false;
  }

  function sockets(charger) {
    return Array.isArray(charger.charger_sockets) ? charger.charger_sockets : [];
  }

  /** The charger's overall state: any socket available, else busy, else reserved, else out of service. */
  function getRealStatus(charger) {
    if (!isMonitored(charger)) return NOT_MONITORED;
    var counts = {};
    sockets(charger).forEach(function (socket) {
      var status = number(socket.status);
      counts[status] = (counts[status] || 0) + 1;
    });
    if (counts[AVAILABLE]) return AVAILABLE;
    if (counts[BUSY]) return BUSY;
    if (counts[RESERVED]) return RESERVED;
    return OUT_OF_SERVICE;
  }

  function chargeType(power) {
    var amperes = number(power);
    if (!isFinite(amperes)) return 'Desconocida';
    if (amperes <= SLOW_UP_TO_AMPERES) return 'Lenta';
    if (amperes <= SEMI_FAST_UP_TO_AMPERES) return 'Semi rápida';
    return 'Rápida';
  }

  function powerText(charger) {
    var amperes = number(charger.power);
    if (charger.phases === undefined || charger.phases === null || !isFinite(amperes)) {
      return 'Error al cargar la información';
    }
    var threePhase = number(charger.phases) === 3;
    var kw = amperes * (threePhase ? KW_PER_AMPERE_THREE_PHASE : KW_PER_AMPERE_SINGLE_PHASE);
    return (threePhase ? 'Trifásico' : 'Monofásico') + ' ' + kw.toFixed(1) + 'KW (' + amperes + 'A)';
  }

  function socketState(charger, socket) {
    if (!isMonitored(charger)) return STATES[NOT_MONITORED];
    var status = number(socket.status);
    return status >= AVAILABLE && status <= OUT_OF_SERVICE && status % 1 === 0
      ? STATES[status]
      : UNKNOWN_STATE;
  }

  /** Google Maps at the charger's position; only numbers reach the address. */
  function routeUrl(charger) {
    var q = number(charger.lat) + ',' + number(charger.lon);
    return settings.mapsUrl + '/maps/preview/?q=' + encodeURIComponent(q) + '&z=' + ROUTE_ZOOM;
  }

  function windowContent(charger) {
    var lines = [
      '<b>' + escapeHtml(charger.name) + '</b>',
      escapeHtml(charger.address),
      'Tipo de carga: ' + escapeHtml(chargeType(charger.power)) + '<br>' + escapeHtml(powerText(charger)),
    ];
    sockets(charger).forEach(function (socket) {
      var state = socketState(charger, socket);
      lines.push(
        'socket ' +
          escapeHtml(socket.socket_number) +
          ': <span style="color:' +
          state.colour +
          '">&#9679;</span> ' +
          escapeHtml(state.text),
      );
    });
    lines.push(
      '<a href="' +
        escapeHtml(routeUrl(charger)) +
        '" target="_blank" rel="noopener noreferrer"><img src="' +
        escapeHtml(settings.routeIcon) +
        '" width="32" height="32" alt=""> Cómo llegar</a>',
    );
    return '<div class="charger-window">' + lines.join('<br>') + '</div>';
  }

  function initIcons() {
    icons = {};
    Object.keys(STATES).forEach(function (state) {
      icons[state] = settings.iconBase + STATES[state].image;
    });
    return icons;
  }

  function initMap() {
    var maps = root.google.maps;
    map = new maps.Map(root.document.getElementById('mapa'), {
      center: { lat: -34.397, lng: 150.644 },
      zoom: 8,
      scrollwheel: false,
      zoomControl: true,
      zoomControlOptions: { position: maps.ControlPosition.TOP_LEFT },
      streetViewControl: true,
      streetViewControlOptions: { position: maps.ControlPosition.TOP_LEFT },
      scaleControl: true,
    });
    GetData();
    return map;
  }

  function GetData() {
    return root
      .fetch(settings.serverUrl + settings.chargersPath, { method: 'GET', credentials: 'include' })
      .then(function (response) {
        if (!response.ok) throw new Error('HTTP ' + response.status);
        return response.json();
      })
      .then(
        function (chargers) {
          BuildMap(chargers, null);
        },
        function (failure) {
          // Without the list the map stays without markers.
          console.error('Chargers could not be loaded', failure && failure.message);
        },
      );
  }

  /** Which sample image (1 to 5) a cluster of this many markers shows: one step per digit. */
  function clusterImageIndex(count) {
    return Math.min(String(Math.max(1, Math.floor(count))).length, CLUSTER_IMAGE_SIZES.length);
  }

  /** A cluster drawn as the clusterer's sample image for its size, with the count on it. */
  function renderCluster(cluster) {
    var maps = root.google.maps;
    var index = clusterImageIndex(cluster.count);
    var size = CLUSTER_IMAGE_SIZES[index - 1];
    return new maps.Marker({
      position: cluster.position,
      icon: {
        url: settings.clusterImagePath + index + '.png',
        size: new maps.Size(size, size),
        anchor: new maps.Point(size / 2, size / 2),
      },
      label: { text: String(cluster.count), color: '#ffffff', fontSize: '11px' },
      zIndex: Number(maps.Marker.MAX_ZINDEX) + cluster.count,
    });
  }

  /** Groups the markers with the host page's clusterer; without one they stay one by one. */
  function clusterMarkers(markers) {
    var library = root.markerClusterer;
    if (!library || typeof library.MarkerClusterer !== 'function') {
      console.warn('The marker clusterer is not loaded: the chargers are not grouped');
      return null;
    }
    return new library.MarkerClusterer({ map: map, markers: markers, renderer: { render: renderCluster } });
  }

  function openWindow(infoWindow, marker) {
    if (lastInfoWindow) lastInfoWindow.close();
    infoWindow.open(map, marker);
    lastInfoWindow = infoWindow;
  }

  function BuildMap(chargers, userPosition) {
    void userPosition;
    var maps = root.google.maps;
    if (!icons) initIcons();
    var bounds = new maps.LatLngBounds();
    var markers = [];
    (Array.isArray(chargers) ? chargers : []).forEach(function (charger) {
      var position = { lat: number(charger.lat), lng: number(charger.lon) };
      if (!isFinite(position.lat) || !isFinite(position.lng)) return;
      var marker = new maps.Marker({
        position: position,
        icon: icons[getRealStatus(charger)],
        animation: maps.Animation.DROP,
        title: String(charger.name === undefined || charger.name === null ? '' : charger.name),
      });
      var infoWindow = new maps.InfoWindow({ content: windowContent(charger) });
      marker.addListener('click', function () {
        openWindow(infoWindow, marker);
      });
      marker.setMap(map);
      bounds.extend(position);
      markers.push(marker);
    });
    clusterMarkers(markers);
    if (markers.length > 0) map.fitBounds(bounds);
    return markers;
  }

  console.log('FLAG 1');

  return {
    initMap: initMap,
    initIcons: initIcons,
    GetData: GetData,
    BuildMap: BuildMap,
    getRealStatus: getRealStatus,
    chargeType: chargeType,
    powerText: powerText,
    windowContent: windowContent,
    clusterImageIndex: clusterImageIndex,
    escapeHtml: escapeHtml,
    STATES: STATES,
  };
});
