// The least a home screen does: one script that makes it live, and a typed code's lookup painted.
const byId = (id: string) => document.getElementById(id) as HTMLElement;

byId('typed').addEventListener('submit', (event) => {
  event.preventDefault();
  const code = new FormData(event.target as HTMLFormElement).get('code');
  void fetch(`api/qr/${String(code)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'versi_os=&jenis_perangkat=&ip=',
  })
    .then((reply) => reply.json() as Promise<{ result?: { nama_konten?: string } }>)
    .then((reply) => {
      byId('card').textContent = reply.result?.nama_konten ?? '?';
      byId('card').className = 'btn-reader-ok';
    });
});
byId('home-year').textContent = String(new Date().getFullYear());
