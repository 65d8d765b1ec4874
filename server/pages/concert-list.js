// The concert web page: the fan picks a coming concert and a seat; the choice goes to the app that embeds
// the page as a text message on the channel "WebFromFlashToApp".
(() => {
  const data = JSON.parse(document.getElementById("concert-data").textContent);
  const byId = (id) => document.getElementById(id);

  const fill = (select, values) => {
    select.replaceChildren(
      ...values.map(([value, text]) => {
        const option = document.createElement("option");
        option.value = value;
        option.textContent = text;
        return option;
      }),
    );
  };
  const numbers = (count) => Array.from({ length: count }, (_, i) => [String(i + 1), String(i + 1)]);

  const concertSelect = byId("concert");
  const current = () => data.concerts.find((concert) => concert.concert_id === concertSelect.value);
  const fillSeats = () => {
    const venue = current().venue;
    fill(byId("floor"), numbers(venue.floors));
    fill(byId("area"), numbers(venue.areas));
    fill(byId("seat_row"), numbers(venue.rows));
    fill(byId("seat"), numbers(venue.seats));
  };

  // An embedding shell may offer the channel as an object; a browser frame gets a window message
  // addressed to the app, which is served from this page's origin.
  const send = (message) => {
    const text = JSON.stringify(message);
    const channel = window.WebFromFlashToApp;
    if (channel && typeof channel.postMessage === "function") channel.postMessage(text);
    else if (window.parent !== window) {
      window.parent.postMessage({ channel: "WebFromFlashToApp", message: text }, window.location.origin);
    } else {
      byId("note").hidden = false;
    }
  };

  if (data.concerts.length === 0) {
    byId("form").hidden = true;
    byId("choose").hidden = true;
    byId("empty").hidden = false;
  } else {
    fill(
      concertSelect,
      data.concerts.map((concert) => [concert.concert_id, `${concert.location} ${concert.date_start}`]),
    );
    concertSelect.addEventListener("change", fillSeats);
    fillSeats();
  }

  byId("choose").addEventListener("click", () => {
    const concert = current();
    send({
      floor: byId("floor").value,
      area: byId("area").value,
      seat_row: byId("seat_row").value,
      seat: byId("seat").value,
      concert_id: concert.concert_id,
      statusconcert: concert.concert_info,
    });
  });
  byId("close").addEventListener("click", () => send({ status: "close" }));
})();
