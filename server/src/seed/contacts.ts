/*
 * Loads a fixed list of emergency and office phone numbers as contacts. seedContacts creates them
 * one after another in list order, inside a single transaction, so a create that throws stops the
 * loop and fails the whole step.
 */
import type { ContactInput, UserRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

/** Myanmar's nationwide emergency lines first, then offices by kind. */
const CONTACTS: ContactInput[] = [
  { name: 'Emergency (Police, Fire, Ambulance)', phone_number: ['199'] },
  { name: 'Myanmar Red Cross Society', phone_number: ['01 383 680', '01 383 681'] },
  { name: 'Fire Services Department', category: 'Fire', phone_number: ['191'] },
  { name: 'Yangon Fire Station (Central)', category: 'Fire', phone_number: ['01 252 011', '01 252 022'] },
  { name: 'Mandalay Fire Station', category: 'Fire', phone_number: ['02 39 191', '02 39 192'] },
  { name: 'Ambulance Service', category: 'Ambulance', phone_number: ['192'] },
  { name: 'Yangon General Hospital', category: 'Ambulance', phone_number: ['01 256 112', '01 256 123', '01 281 443'] },
  { name: 'Mandalay General Hospital', category: 'Ambulance', phone_number: ['02 39 041'] },
  { name: 'Police Emergency', category: 'Police', phone_number: ['199'] },
  { name: 'Kyauktada Township Police Station', category: 'Police', phone_number: ['01 252 360'] },
  { name: 'Kamayut Township Police Station', category: 'Police', phone_number: ['01 535 333'] },
  { name: 'Kyauktada Township Development Office', category: 'Township Offices', phone_number: ['01 375 522'] },
  { name: 'Insein Township Development Office', category: 'Township Offices', phone_number: ['01 640 204'] },
  { name: 'Chanayethazan Township Office', category: 'Township Offices', phone_number: ['02 36 214'] },
  {
    name: 'YCDC Pollution Control and Cleansing',
    category: 'Waste Collection',
    phone_number: ['01 391 722', '01 391 723'],
  },
];

/**
 * Contacts belong to no demo user, so the list of users is accepted only to match how the seeding
 * of the other areas is called; void marks it as unused on purpose.
 */
export async function seedContacts(app: FastifyInstance, users: UserRecord[]): Promise<void> {
  void users;
  // Nothing here looks for existing contacts: a second run would create every entry again, so the
  // caller must make sure the database is empty.
  await app.db.transaction(async () => {
    for (const contact of CONTACTS) await app.repos.contacts.create(contact);
  });
}
