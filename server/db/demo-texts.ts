/** The service's information texts, by id; each part becomes one record. */
export const DEMO_TEXTS: Record<string, string[]> = {
  '1': [
    `<h3>Kelvora+ Benefits</h3>
<p>Kelvora+ members save at every partner shop in the city, every day.</p>
<ul>
  <li><b>Instant discounts</b> at the counter: scan the shop's QR code and pay less.</li>
  <li><b>Free milk packets</b> at partner milk sellers on qualifying bills.</li>
  <li><b>Top offers</b> picked for your area, updated every week.</li>
</ul>`,
    `<p>Your discount grows with your bill: see each partner's <b>discount slab</b> before you buy.</p>`,
  ],
  '2': [
    `<h3>About Us</h3>
<p>Kelvora is a local discount service that brings neighbourhood shops and their customers together.
Partners offer a fixed discount to every Kelvora customer; customers grab it at the counter with the app.</p>
<p>We started in <b>Bengaluru</b> with pharmacies, restaurants, sweet shops and milk sellers,
and we keep adding partners every month.</p>
<p>Questions? Write to us from the <b>Contact Us</b> page.</p>`,
  ],
  '3': [
    `<h3>Privacy Policy</h3>
<p>We keep only what the service needs: your name, your mobile number and the bills you settle through Kelvora.</p>
<ol>
  <li>Your password is stored only as a salted hash.</li>
  <li>Your position is used to find partners near you and is not stored.</li>
  <li>We never sell your data to anyone.</li>
</ol>`,
  ],
  '4': [
    `<h3>Disclaimer</h3>
<p>Discounts and offers are given by the partners. Kelvora lists them in good faith but cannot
guarantee the quality of goods or services sold by a partner.</p>`,
  ],
  '5': [
    `<h3>Contact Us</h3>
<p><b>Kelvora Services</b><br>2nd Floor, 14 Residency Road<br>Bengaluru 560025, Karnataka</p>
<ul>
  <li>Phone: <b>080-4000 1234</b> (10 am to 6 pm, Monday to Saturday)</li>
  <li>E-mail: <b>help@kelvora.example</b></li>
</ul>`,
  ],
  '6': [
    `<h3>Refund Policy</h3>
<p>A bill settled in cash is between you and the partner. For a payment made through the gateway,
ask for a refund within <b>7 days</b>; it reaches your account within 10 working days.</p>`,
  ],
  '7': [
    `<h3>Terms &amp; Conditions</h3>
<ol>
  <li>One Kelvora account per mobile number.</li>
  <li>A coupon code can be used once per customer.</li>
  <li>Partners may change their discount slabs; the slab shown in the app at the time of the bill applies.</li>
</ol>`,
    `<p>By using the app you accept these terms.</p>`,
  ],
};
