'use strict';
// The shared ride's page: asks for the ride every 2 s and draws the taxi on a plain street grid.
(function () {
  // '/share/abc' splits into '', 'share' and 'abc', so the token is at index 2.
  var token = location.pathname.split('/')[2] || '';
  var stateUrl = '/share/' + encodeURIComponent(token) + '/state';
  var main = document.querySelector('.share');
  var status = document.querySelector('[data-testid="share-status"]');
  var driver = document.querySelector('[data-testid="share-driver"]');
  var car = document.querySelector('[data-testid="share-car"]');
  var eta = document.querySelector('[data-testid="share-eta"]');
  var taxi = document.getElementById('taxi');
  var turn = document.getElementById('taxi-turn');
  var trail = document.getElementById('trail');
  var SIZE = 360;
  var SPAN_M = 1200; // the frame is 1.2 km wide around the taxi
  // Geographic position at the centre of the frame; null until the first taxi position arrives.
  var origin = null;
  var seen = [];
  var timer = null;

  // Converts degrees to pixels around origin, which must be set. A degree of latitude counts as
  // 111,320 m, and the cosine narrows longitude accordingly. A move of 0.001 degrees north is 111
  // m, or about 33 px up; y is subtracted because it grows downward on screen.
  function place(p) {
    var cos = Math.cos((origin.latitude * Math.PI) / 180);
    var x = ((p.longitude - origin.longitude) * 111320 * cos * SIZE) / SPAN_M + SIZE / 2;
    var y = SIZE / 2 - ((p.latitude - origin.latitude) * 111320 * SIZE) / SPAN_M;
    return { x: x, y: y };
  }

  function draw(position) {
    if (!origin) origin = position;
    var at = place(position);
    // Out of the frame: the frame moves to the taxi.
    if (at.x < 20 || at.x > SIZE - 20 || at.y < 20 || at.y > SIZE - 20) {
      // The limit is 160 px, about 533 m, from the centre. The taxi is placed again at (180, 180),
      // and the trail restarts because its points belonged to the old frame.
      origin = position;
      seen = [];
      at = place(position);
    }
    seen.push(position);
    // At one position every 2 s, 200 points hold a little under seven minutes of trail.
    if (seen.length > 200) seen.shift();
    trail.setAttribute(
      'points',
      seen
        .map(function (p) {
          var q = place(p);
          return q.x.toFixed(1) + ',' + q.y.toFixed(1);
        })
        .join(' '),
    );
    taxi.style.transform = 'translate(' + at.x.toFixed(1) + 'px,' + at.y.toFixed(1) + 'px)';
    turn.style.transform = 'rotate(' + (position.heading || 0) + 'deg)';
    taxi.setAttribute('visibility', 'visible');
  }

  function clock(minutes) {
    // Uses the viewer's own clock and time zone.
    var at = new Date(Date.now() + minutes * 60000);
    return String(at.getHours()).padStart(2, '0') + ':' + String(at.getMinutes()).padStart(2, '0');
  }

  /** Minutes in Turkish words: "5 dk", "1 sa 5 dk", "2 sa". */
  function words(minutes) {
    var hours = Math.floor(minutes / 60);
    var rest = minutes % 60;
    if (hours === 0) return rest + ' dk';
    return rest === 0 ? hours + ' sa' : hours + ' sa ' + rest + ' dk';
  }

  // Stops the polling for good; nothing here starts it again without a reload.
  function ended() {
    main.dataset.state = 'ended';
    status.textContent = 'Bu yolculuk sona erdi. Bağlantı artık geçerli değil.';
    if (timer) clearInterval(timer);
    timer = null;
  }

  function show(view) {
    main.dataset.state = view.status;
    status.textContent = view.status === 'trip' ? 'Yolculuk sürüyor' : 'Sürücü yolda';
    driver.textContent = view.driver.first_name;
    car.textContent = [view.driver.car, view.driver.plate].filter(Boolean).join(' · ');
    // A null estimate clears the text, while 0 still shows as '0 dk' with the current time.
    eta.textContent =
      view.eta_minutes === null
        ? ''
        : (view.status === 'trip' ? 'Tahmini varış: ' : 'Tahmini geliş: ') +
          words(view.eta_minutes) +
          ' (' +
          clock(view.eta_minutes) +
          ')';
    // Without a position the last drawn taxi stays where it is.
    if (view.taxi) draw(view.taxi);
  }

  function poll() {
    fetch(stateUrl, { cache: 'no-store', credentials: 'omit' })
      .then(function (answer) {
        if (answer.status === 410 || answer.status === 404) return ended();
        if (!answer.ok) throw new Error('state ' + answer.status);
        // Returning the promise sends a failure in parsing or in show to the catch below too.
        return answer.json().then(show);
      })
      .catch(function () {
        // The interval keeps running, so the next successful answer replaces this message.
        status.textContent = 'Bağlantı kurulamadı, yeniden deneniyor…';
      });
  }

  // Asks at once instead of waiting 2 s. The answer is handled asynchronously, after timer has
  // been set, so ended can clear it.
  poll();
  timer = setInterval(poll, 2000);
})();
