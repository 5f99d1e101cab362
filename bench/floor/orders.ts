// The floor of the signed-in start: a plain page that makes the home tab's order-list request with the stored
// login and draws the order numbers, built and served the way the app is.
const token = JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""') as string
const list = document.getElementById('orders')!

void fetch(`${location.origin}//api/shop/order/orderList`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', token, 'group-id': '1' },
  body: 'type=1&begin_time=&end_time=&page=1',
}).then((r) => r.json()).then((reply: { data?: { lists?: { data?: { order_no?: string }[] } } }) => {
  for (const row of reply.data?.lists?.data ?? []) {
    const li = document.createElement('li')
    li.dataset.test = 'order'
    li.textContent = String(row.order_no ?? '')
    list.appendChild(li)
  }
})
