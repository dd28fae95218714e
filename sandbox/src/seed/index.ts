/*
 * Seeds a database with demo accounts, help entries, notifications and advertisements. The arrays
 * hold the content, and seedIfEmpty copies them in within one transaction. Four tables are tested
 * separately for rows, so a partly filled database receives just the groups it lacks. The scripted
 * driver is looked up by phone number instead and can join a database that already has users. The
 * account constants are exported because the document seeding finds the same accounts by their
 * phones.
 */
import type { Db } from '../db';

/**
 * Demo accounts. Phones are stored as the ten national digits; on the sign-in screen they are
 * typed as "555 111 22 33" and travel as "+905551112233".
 */
export const DEMO_CUSTOMER = { phone: '5551112233', name: 'Ayşe', surname: 'Yılmaz' } as const;
/**
 * Has no email field, unlike the scripted driver; seedIfEmpty writes the address as a literal. The
 * phone must differ from the other demo phones, since accounts are looked up by it.
 */
export const DEMO_DRIVER = {
  phone: '5554445566',
  name: 'Mehmet',
  surname: 'Demir',
  carBrand: 'Fiat Egea',
  carPlate: '20 T 1234',
} as const;
/** The scripted driver's own account (see demo/), seeded available. */
export const DEMO_AUTO_DRIVER = {
  phone: '5557778899',
  name: 'Deniz',
  surname: 'Otomatik',
  email: 'deniz@example.com',
  carBrand: 'Renault Clio',
  carPlate: '20 DS 707',
} as const;

/**
 * Array order is display data: the index of an entry is stored as its sort value, so moving an
 * entry renumbers the others. Content may be null, as in the last entry. An entry added here does
 * not reach a database whose faq_entries table already has a row.
 */
const faqEntries: { store: string; popular: number; title: string; content: string | null }[] = [
  {
    store: '15',
    popular: 1,
    title: 'Taksi nasıl çağırırım?',
    content:
      '<p>Ana ekranda gideceğiniz yeri seçin, alınacağınız noktayı onaylayın ve <b>Taksi Çağır</b> düğmesine dokunun. Yakındaki müsait taksicilere isteğiniz iletilir.</p>',
  },
  {
    store: '15',
    popular: 1,
    title: 'Taksicimi haritada nasıl izlerim?',
    content:
      '<p>Bir taksici isteğinizi kabul ettiğinde aracın konumu haritada canlı olarak gösterilir.</p>',
  },
  {
    store: '15',
    popular: 1,
    title: 'Yolculuğumu nasıl iptal ederim?',
    content:
      '<p>Taksici bulundu panelindeki <b>Yolculuğu İptal Et</b> düğmesine dokunup onaylayın.</p>',
  },
  {
    store: '15',
    popular: 0,
    title: 'Taksiciyi nasıl puanlarım?',
    content:
      '<p>Yolculuk panelinde <b>Puan ver</b> satırına dokunun, yıldızları seçip gönderin.</p>',
  },
  {
    store: '15',
    popular: 0,
    title: 'Taksici olarak nasıl başvururum?',
    content:
      '<p>Giriş ekranındaki <b>Taksici Olarak Başvur</b> düğmesiyle araç markanızı ve plakanızı girerek başvurabilirsiniz.</p>',
  },
  { store: '15', popular: 0, title: 'Ödeme seçenekleri nelerdir?', content: null },
];

/**
 * Keep these oldest first, because created_at is computed from the position in the array. The
 * login_type values are those of the users table, '1' for the demo customer and '2' for the
 * drivers; null names neither kind.
 */
const notificationEntries = [
  {
    title: 'Selvano’ya hoş geldiniz!',
    body: '<h5>Merhaba</h5><p>Denizli’de taksi çağırmanın en kolay yolu artık cebinizde.<br />Sorularınız için <a href="https://selvano.example/destek">destek sayfamıza</a> göz atabilirsiniz.</p>',
    image: 'uploads/mobil_logo.png',
    login_type: null,
  },
  {
    title: 'Hafta sonu indirimi',
    body: '<p>Cumartesi ve pazar günleri yapacağınız yolculuklarda <b>%10 indirim</b> sizi bekliyor.</p><table><tr><th>Gün</th><th>İndirim</th></tr><tr><td>Cumartesi</td><td>%10</td></tr><tr><td>Pazar</td><td>%10</td></tr></table>',
    image: 'uploads/ads/ad3.png',
    login_type: '1',
  },
  {
    title: 'Yoğun saatler',
    body: '<p>Hafta içi 17:00 ile 19:00 arası talepler artıyor. Müsaitliğinizi açık tutmayı unutmayın.</p>',
    image: '',
    login_type: '2',
  },
];

/**
 * The keys double as the named parameters of the insert in seedIfEmpty, so renaming one here means
 * renaming it in the SQL too. The image paths after 'uploads/' must match the names under which
 * the picture module draws its files.
 */
const advertisements = [
  {
    image: 'uploads/ads/ad1.png',
    title_tr: 'İlk yolculuk',
    title_en: 'First ride',
    description_tr: 'İlk yolculuğunuzda %20 indirim',
    description_en: '20% off your first ride',
    body_tr: '<p>Selvano ile yapacağınız ilk yolculukta ücretin %20’si bizden.</p>',
    body_en: '<p>Selvano pays 20% of the fare on your first ride.</p>',
  },
  {
    image: 'uploads/ads/ad2.png',
    title_tr: 'Havalimanı transferi',
    title_en: 'Airport transfer',
    description_tr: 'Çardak Havalimanı’na güvenle',
    description_en: 'Safely to Çardak Airport',
    body_tr: '<p>Uçuşunuza yetişmeniz için havalimanı yolculuklarında önceliklisiniz.</p>',
    body_en: '<p>Airport rides get priority so you make your flight.</p>',
  },
  {
    image: 'uploads/ads/ad3.png',
    title_tr: 'Arkadaşını getir',
    title_en: 'Bring a friend',
    description_tr: 'Davet ettiğin her arkadaşa bir indirim',
    description_en: 'A discount for every friend you invite',
    body_tr:
      '<p>Arkadaşlarınızı davet edin, her yeni üye için bir sonraki yolculuğunuzda indirim kazanın.</p>',
    body_en: '<p>Invite friends and earn a discount on your next ride for every new member.</p>',
  },
];

/**
 * A table name cannot be a bound parameter, so it is placed in the SQL text and the union type
 * limits what callers may pass. COUNT(*) without grouping returns one row even for an empty table,
 * which is why the non-null assertion holds.
 */
const isEmpty = (db: Db, table: 'users' | 'faq_entries' | 'notifications' | 'advertisements') =>
  db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n === 0;

/** Fills each group of demo data whose tables are still empty. */
export function seedIfEmpty(db: Db, now: number): void {
  // The transaction call only builds a function; the trailing parentheses run it. If any insert
  // throws, the whole seeding rolls back. Without that, a half-filled table would count as
  // non-empty on the next start and never be completed.
  db.transaction(() => {
    // One existing user of any kind is enough to skip both accounts below. They are not looked up
    // by phone as the scripted driver is.
    if (isEmpty(db, 'users')) {
      const insert = db.prepare(
        `INSERT INTO users (login_type, name, surname, email, phone_number, car_brand, car_plate,
           driver_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Values are positional and must follow the column list above. The customer goes in before
      // the driver, which fits the user ids '1' and '2' that the share tests use for them.
      insert.run(
        '1',
        DEMO_CUSTOMER.name,
        DEMO_CUSTOMER.surname,
        'ayse@example.com',
        DEMO_CUSTOMER.phone,
        '',
        '',
        '0',
        now,
      );
      // Login type '2' makes accountDocument build a path under drivers/ with car, plate and
      // position, where '1' gives a plain users/ document.
      insert.run(
        '2',
        DEMO_DRIVER.name,
        DEMO_DRIVER.surname,
        'mehmet@example.com',
        DEMO_DRIVER.phone,
        DEMO_DRIVER.carBrand,
        DEMO_DRIVER.carPlate,
        '1',
        now,
      );
    }
    // Also into a database seeded before this account existed.
    db.prepare(
      `INSERT INTO users (login_type, name, surname, email, phone_number, car_brand, car_plate,
         driver_status, created_at)
       SELECT '2', @name, @surname, @email, @phone, @carBrand, @carPlate, '1', @now
       WHERE NOT EXISTS (SELECT 1 FROM users WHERE phone_number = @phone)`,
    ).run({ ...DEMO_AUTO_DRIVER, now });
    if (isEmpty(db, 'faq_entries')) {
      const insert = db.prepare(
        'INSERT INTO faq_entries (store, popular, title, content, sort) VALUES (?, ?, ?, ?, ?)',
      );
      // Stores the index as sort, so the six entries get 0 to 5 in the order written above.
      faqEntries.forEach((entry, index) =>
        insert.run(entry.store, entry.popular, entry.title, entry.content, index),
      );
    }
    // With three entries the times are now minus 180,000, 120,000 and 60,000 ms. Even the newest
    // lies a minute before the seeding time.
    if (isEmpty(db, 'notifications')) {
      const insert = db.prepare(
        'INSERT INTO notifications (title, body, image, login_type, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      // One minute apart, oldest first, so the list has a stable order.
      notificationEntries.forEach((entry, index) =>
        insert.run(
          entry.title,
          entry.body,
          entry.image,
          entry.login_type,
          now - (notificationEntries.length - index) * 60_000,
        ),
      );
    }
    if (isEmpty(db, 'advertisements')) {
      const insert = db.prepare(
        `INSERT INTO advertisements (image, title_tr, title_en, description_tr, description_en, body_tr, body_en, sort)
         VALUES (@image, @title_tr, @title_en, @description_tr, @description_en, @body_tr, @body_en, @sort)`,
      );
      advertisements.forEach((ad, sort) => insert.run({ ...ad, sort }));
    }
  })();
}
