// The demo catalogue's members, apart from the rest of the demo data so that the script drawing
// their shop fronts (scripts/demo-pictures.mjs) reads the same list.

// Name, category (1-based), discount per cent, milk seller. MEMID is the position in this list.
export const DEMO_MEMBERS: [string, number, number, boolean?][] = [
  ['Sanjeevani Medicals', 1, 10], ['Arogya Pharmacy', 1, 8], ['Lotus Chemists', 1, 12],
  ['Dhanvantari Medical Store', 1, 10], ['CarePlus Pharmacy', 1, 7], ['Nandi Health Mart', 1, 9],
  ['Udupi Grand', 2, 15], ['Spice Route Kitchen', 2, 12], ['Malgudi Tiffin Room', 2, 10],
  ['Coastal Curry House', 2, 15], ['Green Leaf Bistro', 2, 20], ['Tandoor Junction', 2, 12],
  ['Gokul Sweets', 3, 10], ['Kesar Mithai Ghar', 3, 12], ['Halwa House', 3, 8],
  ['Chiroti Sweets', 3, 10], ['Jalebi Junction', 3, 15], ['Laddu Lane', 3, 10],
  ['Kamadhenu Milk Point', 4, 5, true], ['Gowri Dairy', 4, 5, true], ['Amrut Milk Booth', 4, 6, true],
  ['Fresh Basket Grocers', 4, 7], ['Annapoorna Provisions', 4, 6], ['Daily Mart', 4, 8],
  ['Style Studio', 5, 20], ['Glow Salon', 5, 25], ['Serene Spa', 5, 15], ['Mane Attraction', 5, 20],
  ['Iron Temple Gym', 6, 15], ['Yoga Shala', 6, 10], ['FitZone', 6, 12],
  ['Circuit City Electronics', 7, 5], ['Gadget Galli', 7, 6], ['Volt Mobiles', 7, 4],
  ['Silk Weave Sarees', 8, 10], ['Trendy Threads', 8, 15],
];
