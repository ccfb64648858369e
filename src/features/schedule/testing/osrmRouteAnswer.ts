/**
 * An OSRM route answer in the shape the OSRM HTTP documentation gives for
 * `/route/v1/driving/…?overview=full&steps=true&geometries=polyline` (Route → RouteLeg →
 * RouteStep → StepManeuver and Intersection objects), for a trip through Al Barsha with one
 * stop: two legs, each with its "depart" and "arrive" steps, a turn, a roundabout with its
 * exit number, an end of road and an off ramp. Written after the documented format (there is
 * no OSRM server in this project's reach); the values are what such an answer holds.
 */
export const osrmRouteAnswer = {
  code: 'Ok',
  routes: [
    {
      geometry: 'owgxC_s{oIsb@wVccAw|Agr@o{A',
      legs: [
        {
          steps: [
            {
              geometry: 'owgxC_s{oIsb@wV',
              maneuver: {
                bearing_after: 58,
                bearing_before: 0,
                location: [55.1968, 25.1124],
                type: 'depart',
              },
              mode: 'driving',
              driving_side: 'right',
              name: 'Al Barsha Road',
              intersections: [{ out: 0, entry: [true], bearings: [58], location: [55.1968, 25.1124] }],
              weight: 41.2,
              duration: 41.2,
              distance: 412.6,
            },
            {
              geometry: 'eki{CwjtoIwAaC',
              maneuver: {
                bearing_after: 146,
                bearing_before: 58,
                location: [55.2006, 25.1181],
                modifier: 'right',
                type: 'turn',
              },
              mode: 'driving',
              driving_side: 'right',
              name: 'Umm Suqeim Street',
              intersections: [
                {
                  out: 1,
                  in: 2,
                  entry: [true, true, false],
                  bearings: [58, 146, 238],
                  location: [55.2006, 25.1181],
                },
              ],
              weight: 60.3,
              duration: 60.3,
              distance: 903.4,
            },
            {
              geometry: '_ni{CyntoI??',
              maneuver: { bearing_after: 0, bearing_before: 146, location: [55.211, 25.106], type: 'arrive' },
              mode: 'driving',
              driving_side: 'right',
              name: 'Umm Suqeim Street',
              intersections: [{ in: 0, entry: [true], bearings: [326], location: [55.211, 25.106] }],
              weight: 0,
              duration: 0,
              distance: 0,
            },
          ],
          summary: 'Al Barsha Road, Umm Suqeim Street',
          weight: 101.5,
          duration: 101.5,
          distance: 1316,
        },
        {
          steps: [
            {
              geometry: '_ni{CyntoIgr@o{A',
              maneuver: { bearing_after: 52, bearing_before: 0, location: [55.211, 25.106], type: 'depart' },
              mode: 'driving',
              driving_side: 'right',
              name: 'Umm Suqeim Street',
              intersections: [{ out: 0, entry: [true], bearings: [52], location: [55.211, 25.106] }],
              weight: 30.1,
              duration: 30.1,
              distance: 301.9,
            },
            {
              geometry: 'krj{CoauoI_@g@',
              maneuver: {
                exit: 2,
                bearing_after: 71,
                bearing_before: 52,
                location: [55.2141, 25.1082],
                modifier: 'straight',
                type: 'roundabout',
              },
              mode: 'driving',
              driving_side: 'right',
              name: 'Al Khail Road',
              intersections: [
                { out: 0, in: 1, entry: [true, false], bearings: [71, 232], location: [55.2141, 25.1082] },
              ],
              weight: 20.4,
              duration: 20.4,
              distance: 205.2,
            },
            {
              geometry: 'kvj{CokuoIcBoA',
              maneuver: {
                bearing_after: 14,
                bearing_before: 71,
                location: [55.2161, 25.1088],
                modifier: 'left',
                type: 'end of road',
              },
              mode: 'driving',
              driving_side: 'right',
              name: 'Sheikh Zayed Road',
              intersections: [
                {
                  out: 0,
                  in: 1,
                  entry: [true, false, true],
                  bearings: [14, 251, 194],
                  location: [55.2161, 25.1088],
                },
              ],
              weight: 190.7,
              duration: 190.7,
              distance: 2870.5,
            },
            {
              geometry: 'ssl{C_ovoIs@i@',
              maneuver: {
                bearing_after: 35,
                bearing_before: 14,
                location: [55.2266, 25.1341],
                modifier: 'slight right',
                type: 'off ramp',
              },
              mode: 'driving',
              driving_side: 'right',
              name: '',
              intersections: [
                {
                  out: 1,
                  in: 2,
                  entry: [true, true, false],
                  bearings: [14, 35, 194],
                  location: [55.2266, 25.1341],
                },
              ],
              weight: 30.2,
              duration: 30.2,
              distance: 420.3,
            },
            {
              geometry: 'mzl{CuxvoI??',
              maneuver: {
                bearing_after: 0,
                bearing_before: 35,
                location: [55.2304, 25.1372],
                type: 'arrive',
              },
              mode: 'driving',
              driving_side: 'right',
              name: 'Meridane Street',
              intersections: [{ in: 0, entry: [true], bearings: [215], location: [55.2304, 25.1372] }],
              weight: 0,
              duration: 0,
              distance: 0,
            },
          ],
          summary: 'Sheikh Zayed Road',
          weight: 271.4,
          duration: 271.4,
          distance: 3797.9,
        },
      ],
      weight_name: 'routability',
      weight: 372.9,
      duration: 372.9,
      distance: 5113.9,
    },
  ],
  waypoints: [
    { hint: 'AAAAgP____8', distance: 3.1, name: 'Al Barsha Road', location: [55.1968, 25.1124] },
    { hint: 'BwAAgP____8', distance: 5.4, name: 'Umm Suqeim Street', location: [55.211, 25.106] },
    { hint: 'CQAAgP____8', distance: 1.2, name: 'Meridane Street', location: [55.2304, 25.1372] },
  ],
};
