// Stands in for the interface until it is built: shows that the page bridge reached the page.
const status = document.getElementById("status");
if (status) {
  status.textContent = window.api ? "The interface is on its way." : "The page bridge is missing.";
}
