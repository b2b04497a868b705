// Signs in without leaving the page, so that a wrong password is said beside the form.
const form = document.getElementById("loginForm");
const problem = document.getElementById("loginProblem");

form.addEventListener("submit", async (event) => {
  event.preventDefault();
  problem.textContent = "";
  const body = JSON.stringify({ email: form.email.value, password: form.password.value });
  try {
    const response = await fetch("/office/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    if (response.ok) {
      location.assign("/office/");
      return;
    }
    const { error } = await response.json();
    problem.textContent = error;
  } catch {
    problem.textContent = "The office service cannot be reached.";
  }
});
