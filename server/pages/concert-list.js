// The concert web page: the fan picks a coming seat concert and a seat; the choice goes to the app that
// embeds the page as a text message on the channel "WebFromFlashToApp".
(() => {
  const data = JSON.parse(document.getElementById("concert-data").textContent);
  const byId = (id) => document.getElementById(id);
  const seatKeys = ["floor", "area", "seat_row", "seat"];

  const fill = (select, values) => {
    const kept = select.value;
    select.replaceChildren(
      ...values.map(([value, text]) => {
        const option = document.createElement("option");
        option.value = value;
        option.textContent = text;
        return option;
      }),
    );
    // A seat number picked for one concert stays when the next concert's venue has it too.
    if (values.some(([value]) => value === kept)) select.value = kept;
  };
  const numbers = (count) => Array.from({ length: count }, (_, i) => [String(i + 1), String(i + 1)]);

  const concertSelect = byId("concert");
  const current = () => data.concerts.find((concert) => concert.concert_id === concertSelect.value);
  const showSummary = () => {
    const [floor, area, row, seat] = seatKeys.map((key) => byId(key).value);
    byId("summary").textContent = data.seatLine
      .replace("{floor}", floor)
      .replace("{area}", area)
      .replace("{row}", row)
      .replace("{seat}", seat);
  };
  const fillSeats = () => {
    const venue = current().venue;
    fill(byId("floor"), numbers(venue.floors));
    fill(byId("area"), numbers(venue.areas));
    fill(byId("seat_row"), numbers(venue.rows));
    fill(byId("seat"), numbers(venue.seats));
    showSummary();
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
      return;
    }
    // The app leaves the page on the first message; a second tap meanwhile sends nothing more.
    for (const id of ["choose", "close"]) byId(id).disabled = true;
    setTimeout(() => {
      for (const id of ["choose", "close"]) byId(id).disabled = false;
    }, 2000);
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
    for (const key of seatKeys) byId(key).addEventListener("change", showSummary);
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
